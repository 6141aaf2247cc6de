/*
 * Drives the group directory through its HTTP routes, from submission to review, listing, reports,
 * edits and removal, then through an account merge. Every test gets its own app with an
 * administrator and two members signed in, and acts by passing one of their cookies. State is
 * mostly read back through the same routes, as the directory looks to a given caller and as the
 * queue looks to the administrator; the tables are read directly where a test must show that no
 * row is left.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signIn, signInAdmin, type TestApp, tableRows } from "../../test/helpers.js";
import { MERGE_CONFIRM } from "../admin/accountMerge.js";

let t: TestApp;
let admin: string;
let ann: string;
let bob: string;

const CODE = "Hk3LpQ9zXw2RtY7uVb1NcD";
/**
 * Carries a tracking query on purpose, so tests that compare the stored link with the bare address
 * also show that the query was dropped.
 */
const invite = (code = CODE) => `https://chat.whatsapp.com/${code}?mode=ems_copy_t`;

beforeEach(async () => {
  // A limit of 3 lets the limit test reach it with few requests; no other test has one member with
  // more than two groups waiting.
  t = await makeApp({ settings: { maxWaGroupsPending: 3 } });
  admin = await signInAdmin(t.app);
  ann = await signIn(t.app, { email: "ann@example.test", name: "Ann" });
  bob = await signIn(t.app, { email: "bob@example.test", name: "Bob" });
});
afterEach(async () => {
  await t.close();
});

const directory = async (cookie: string) => (await api(t.app, "GET", "/api/wagroups", cookie)).json();
const queue = async () => (await api(t.app, "GET", "/api/wagroups/pending", admin)).json().groups;
/**
 * Fields given here override the defaults. The default link is the same each time, so a test that
 * needs a second group must pass its own code.
 */
const add = (cookie: string, fields: Record<string, unknown> = {}) =>
  api(t.app, "POST", "/api/wagroups", cookie, {
    category: "mosque",
    name: "Fajr Circle",
    inviteUrl: invite(),
    description: "Wake-up calls for Fajr\nand a short reminder",
    ...fields,
  });
const decide = (id: number, approve: boolean) =>
  api(t.app, "POST", `/api/wagroups/${id}/decide`, admin, { approve });

describe("the review flow", () => {
  it("a submission waits, is approved, is listed with its canonical link, and is reported into the queue", async () => {
    // The spaces around the area are there to be trimmed; the listing further down expects plain
    // "Fordsburg".
    const added = await add(ann, { area: "  Fordsburg " });
    expect(added.statusCode).toBe(200);
    const { id } = added.json();
    // Waiting: not listed, shown to its submitter only, and in the queue.
    expect((await directory(bob)).groups).toEqual([]);
    expect((await directory(ann)).mySubmissions).toEqual([{ id, name: "Fajr Circle", status: "pending" }]);
    expect((await directory(bob)).mySubmissions).toEqual([]);
    // The whole array is compared, so a second entry in the queue would fail too, while fields not
    // named in the entry are ignored.
    expect(await queue()).toEqual([
      expect.objectContaining({
        id,
        status: "pending",
        reports: 0,
        added_by: "Ann",
        email: "ann@example.test",
        invite_url: `https://chat.whatsapp.com/${CODE}`,
      }),
    ]);

    expect((await decide(id, true)).json()).toMatchObject({ ok: true, status: "approved" });
    // Approved and without reports, the group meets neither condition for the queue.
    expect(await queue()).toEqual([]);
    const listed = await directory(bob);
    // Compared exactly, so an extra field in a listed group, such as the submitter's id or e-mail,
    // would fail here.
    expect(listed).toEqual({
      isAdmin: false,
      mySubmissions: [],
      groups: [
        {
          id,
          name: "Fajr Circle",
          category: "mosque",
          area: "Fordsburg",
          description: "Wake-up calls for Fajr\nand a short reminder",
          invite_url: `https://chat.whatsapp.com/${CODE}`,
          added_by: "Ann",
          mine: false,
        },
      ],
    });
    // Same row as Bob saw with `mine: false`; the flag follows the cookie, not the group.
    expect((await directory(ann)).groups[0].mine).toBe(true);
    expect((await directory(admin)).isAdmin).toBe(true);

    // Reported twice by Bob (counted once) and once by the admin: in the queue, still listed.
    const report = () => api(t.app, "POST", `/api/wagroups/${id}/report`, bob, {});
    expect((await report()).json()).toEqual({ ok: true, alreadyReported: false });
    expect((await report()).json()).toEqual({ ok: true, alreadyReported: true });
    await api(t.app, "POST", `/api/wagroups/${id}/report`, admin, { reason: "dead link" });
    // Two reports from three requests: one for Bob, whose repeat was skipped, and one for the
    // admin.
    expect(await queue()).toEqual([expect.objectContaining({ id, status: "approved", reports: 2 })]);
    // Reports only bring the group before an administrator; it stays listed until one declines it.
    expect((await directory(bob)).groups).toHaveLength(1);

    // Declining takes it off the directory and clears the reports; its submitter is told.
    await decide(id, false);
    expect(await queue()).toEqual([]);
    expect((await directory(bob)).groups).toEqual([]);
    expect((await directory(ann)).mySubmissions).toEqual([{ id, name: "Fajr Circle", status: "declined" }]);
    // Read from the table because an empty queue alone would not prove it: a declined group whose
    // reports were gone and one never reported look the same there.
    expect(await tableRows(t.app, "wa_group_reports")).toEqual([]);
  });

  it("an edit of the name or description by its submitter goes back to review; other edits and an admin's stand", async () => {
    const { id } = (await add(ann)).json();
    await decide(id, true);
    // Sends the complete form every time, as the defaults repeat the submitted name and
    // description; only what a test overrides counts as a change of words.
    const edit = (cookie: string, fields: Record<string, unknown>) =>
      api(t.app, "PATCH", `/api/wagroups/${id}`, cookie, {
        name: "Fajr Circle",
        category: "mosque",
        area: "",
        description: "Wake-up calls for Fajr\nand a short reminder",
        ...fields,
      });

    const area = await edit(ann, { area: "Mayfair", category: "community" });
    // Area and category are not among the words that need checking, so the approval stands.
    expect(area.json()).toEqual({ ok: true, backToPending: false, status: "approved" });
    expect((await directory(bob)).groups[0]).toMatchObject({ area: "Mayfair", category: "community" });

    const renamed = await edit(ann, { name: "Fajr Friends", area: "Mayfair" });
    expect(renamed.json()).toEqual({ ok: true, backToPending: true, status: "pending" });
    // The whole group leaves the directory while it waits; the old name is not shown in the
    // meantime.
    expect((await directory(bob)).groups).toEqual([]);
    expect(await queue()).toEqual([expect.objectContaining({ id, name: "Fajr Friends", status: "pending" })]);

    await decide(id, true);
    // The name matches the current one but the description is new. The same change by Ann would
    // have sent the group back to review.
    const byAdmin = await edit(admin, { name: "Fajr Friends", description: "Edited by the admin" });
    expect(byAdmin.json()).toEqual({ ok: true, backToPending: false, status: "approved" });
    // The invite link never changes through an edit.
    await edit(ann, {
      name: "Fajr Friends",
      description: "Edited by the admin",
      inviteUrl: invite("X".repeat(22)),
    });
    // Ann's edit repeated the current name and description, so the group stayed approved and is
    // still there to be read; only its link was different, and that was ignored.
    expect((await directory(bob)).groups[0].invite_url).toBe(`https://chat.whatsapp.com/${CODE}`);
  });

  it("one entry per invite code, however it is written", async () => {
    const first = await add(ann);
    expect(first.statusCode).toBe(200);
    // The older path form with a trailing slash and another name still yields the same code, and
    // the code alone decides.
    const again = await add(bob, { inviteUrl: `https://chat.whatsapp.com/invite/${CODE}/`, name: "Other" });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe("This group is already waiting to be checked");
    await decide(first.json().id, true);
    // The refusal follows the group's present status, so the same link now gets a different
    // message.
    expect((await add(bob)).json().error).toBe("This group is already in the directory");
    // A different code is a different group.
    expect((await add(bob, { inviteUrl: invite("Zz9LpQ9zXw2RtY7uVb1NcD") })).statusCode).toBe(200);
  });

  it.each([
    [{ inviteUrl: "https://wa.me/27821234567" }, /not a WhatsApp group invite link/],
    [{ inviteUrl: `http://chat.whatsapp.com/${CODE}` }, /https:\/\//],
    [{ category: "gaming" }, /^category: /],
    [{ name: "   " }, /^give the group's name/],
    [{ description: "x".repeat(1001) }, /^description: at most 1,000 characters/],
  ])("refuses a bad submission: %o", async (fields, error) => {
    const res = await add(ann, fields);
    expect(res.statusCode).toBe(400);
    // The first two patterns tell the two link errors apart: wa.me fails on the host, while the
    // http link has the right host and fails on its scheme.
    expect(res.json().error).toMatch(error);
    // Refused input must not leave a row behind, not even a pending one.
    expect(await tableRows(t.app, "wa_groups")).toEqual([]);
  });

  it("holds at most the set number of one member's groups waiting", async () => {
    // Each letter repeated 22 times makes a well-formed code, so these adds differ by code and
    // cannot be refused as duplicates.
    for (const code of ["A", "B", "C"]) {
      expect((await add(ann, { inviteUrl: invite(code.repeat(22)) })).statusCode).toBe(200);
    }
    const fourth = await add(ann, { inviteUrl: invite("D".repeat(22)) });
    expect(fourth.statusCode).toBe(409);
    expect(fourth.json().error).toMatch(/3 groups waiting to be checked/);
    // Bob succeeds with the very code Ann was refused, which shows that the limit is counted per
    // member and that her fourth attempt stored nothing.
    expect((await add(bob, { inviteUrl: invite("D".repeat(22)) })).statusCode).toBe(200);
  });
});

describe("rights", () => {
  it("another member's group can be neither edited nor removed; the submitter and an admin can", async () => {
    const { id } = (await add(ann)).json();
    await decide(id, true);
    const change = { name: "Taken over", category: "other", area: "", description: "" };
    // Both requests are awaited while the array is built, so the edit and the removal have each
    // run before the first status is checked.
    for (const res of [
      await api(t.app, "PATCH", `/api/wagroups/${id}`, bob, change),
      await api(t.app, "DELETE", `/api/wagroups/${id}`, bob),
    ]) {
      // 404 and not 403: to a member without rights the group is answered for as if it did not
      // exist.
      expect(res.statusCode).toBe(404);
    }
    // A status alone would not show that nothing was written, so the name is read back after both
    // attempts.
    expect((await directory(ann)).groups[0].name).toBe("Fajr Circle");
    expect((await api(t.app, "DELETE", `/api/wagroups/${id}`, admin)).statusCode).toBe(200);
    expect((await directory(ann)).groups).toEqual([]);

    // A group still waiting for review can be withdrawn by its submitter; no decision is needed
    // first.
    const mine = (await add(ann, { inviteUrl: invite("Q".repeat(22)) })).json().id;
    expect((await api(t.app, "DELETE", `/api/wagroups/${mine}`, ann)).statusCode).toBe(200);
  });

  it("a group waiting for review cannot be reported, and a missing one is not found", async () => {
    const { id } = (await add(ann)).json();
    // The group exists but is not listed, and only approved groups take reports, so it gets the
    // same answer as the unknown id 999 below.
    expect((await api(t.app, "POST", `/api/wagroups/${id}/report`, bob, {})).statusCode).toBe(404);
    expect((await api(t.app, "POST", "/api/wagroups/999/report", bob, {})).statusCode).toBe(404);
    expect((await api(t.app, "POST", "/api/wagroups/999/decide", admin, { approve: true })).statusCode).toBe(
      404,
    );
  });

  it.each([
    ["GET", "/api/wagroups", undefined],
    ["POST", "/api/wagroups", { category: "other", name: "x", inviteUrl: invite() }],
    ["POST", "/api/wagroups/1/report", {}],
    ["GET", "/api/wagroups/pending", undefined],
    ["POST", "/api/wagroups/1/decide", { approve: true }],
  ] as const)("%s %s: signed out is 401", async (method, url, body) => {
    // No group has been added here, so a 401 for group 1 also shows that the sign-in is checked
    // before the group is looked up.
    expect((await api(t.app, method, url, undefined, body)).statusCode).toBe(401);
  });

  it("the review queue and decisions are for administrators only", async () => {
    const { id } = (await add(ann)).json();
    // Signed in but not an administrator gives 403, as against 401 without a session.
    expect((await api(t.app, "GET", "/api/wagroups/pending", bob)).statusCode).toBe(403);
    const decided = await api(t.app, "POST", `/api/wagroups/${id}/decide`, ann, { approve: true });
    // Ann submitted the group herself, and that gives her no say in its approval.
    expect(decided.statusCode).toBe(403);
    // The refused decision must have had no effect, so the group is still unlisted.
    expect((await directory(bob)).groups).toEqual([]);
  });
});

describe("merging two accounts", () => {
  it("the source's groups move to the target; a group both reported counts one report", async () => {
    const { id } = (await add(ann)).json();
    await decide(id, true);
    const cat = await signIn(t.app, { email: "cat@example.test", name: "Cat" });
    await api(t.app, "POST", `/api/wagroups/${id}/report`, bob, {});
    await api(t.app, "POST", `/api/wagroups/${id}/report`, cat, {});
    const idOf = async (cookie: string) => (await api(t.app, "GET", "/api/auth/me", cookie)).json().id;
    const merge = (sourceId: number, targetId: number) =>
      api(t.app, "POST", "/api/admin/merge", admin, { sourceId, targetId, confirm: MERGE_CONFIRM });
    // Both accounts hold a report on the same group when they merge. One user can have only one
    // report per group, so Bob's cannot simply be moved over.
    expect((await merge(await idOf(bob), await idOf(cat))).statusCode).toBe(200);
    // The count goes from 2 to 1, and the group remains in the queue.
    expect((await queue())[0].reports).toBe(1);
    expect((await merge(await idOf(ann), await idOf(cat))).statusCode).toBe(200);
    const listed = await directory(cat);
    // The group now belongs to Cat, so `mine` is true for her cookie. The name shown changes with
    // it because it is read from the owner's account and not stored with the group.
    expect(listed.groups).toEqual([expect.objectContaining({ id, mine: true, added_by: "Cat" })]);
  });
});
