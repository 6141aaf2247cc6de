/*
 * Runs whole merges through the admin route and checks the outcome mostly as the members see it
 * through the API, reading tables directly where row ownership or row counts matter. Before each
 * test a fresh app gets an administrator and four members, whose cookies and ids the helpers and
 * tests share. Each test gives Sam, and where needed Tia, some data, merges, and then looks with
 * Tia's cookie.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  api,
  insertRows,
  makeApp,
  setUserSwitch,
  signIn,
  signInAdmin,
  type TestApp,
  tableRows,
} from "../../test/helpers.js";

// Merging Sam's account into Tia's, for the notices and messages tables.
let t: TestApp;
let admin: string;
let sam: string;
let tia: string;
let xavi: string;
let yara: string;
/**
 * Account ids by first name, filled again before each test: the merge route takes ids, while chats
 * are started by e-mail address.
 */
const id: Record<string, number> = {};

const post = (cookie: string, url: string, body?: unknown) => api(t.app, "POST", url, cookie, body);
const start = async (cookie: string, email: string) =>
  (await post(cookie, "/api/messages/conversations", { email })).json() as { id: number };
const say = (cookie: string, conversation: number, body: string) =>
  post(cookie, `/api/messages/conversations/${conversation}/messages`, { body });
const list = async (cookie: string) =>
  (await api(t.app, "GET", "/api/messages/conversations", cookie)).json().conversations as Array<{
    id: number;
    others: Array<{ email: string }>;
    unread: number;
  }>;
/**
 * Renders a chat from the reader's side, so the same message is "me: ..." for its sender and
 * "them: ..." for the other member.
 */
const thread = async (cookie: string, conversation: number) =>
  (
    (await api(t.app, "GET", `/api/messages/conversations/${conversation}/messages`, cookie)).json()
      .messages as Array<{ body: string; mine: boolean }>
  ).map((m) => `${m.mine ? "me" : "them"}: ${m.body}`);

beforeEach(async () => {
  t = await makeApp();
  admin = await signInAdmin(t.app);
  sam = await signIn(t.app, { email: "sam@example.test", name: "Sam" });
  tia = await signIn(t.app, { email: "tia@example.test", name: "Tia" });
  xavi = await signIn(t.app, { email: "xavi@example.test", name: "Xavi" });
  yara = await signIn(t.app, { email: "yara@example.test", name: "Yara" });
  for (const [name, cookie] of Object.entries({ sam, tia, xavi, yara }))
    id[name] = (await api(t.app, "GET", "/api/auth/me", cookie)).json().id;
});
afterEach(async () => {
  await t.close();
});

describe("merging accounts", () => {
  it("folds chats with the same member, keeps the two accounts' own chat, and moves the rest", async () => {
    // Sam gets three chats, one for each case: with Xavi, whom Tia also has a chat with; with Tia
    // herself; and with Yara, whom Tia has no chat with.
    const samXavi = await start(sam, "xavi@example.test");
    await say(sam, samXavi.id, "Salaam Xavi");
    await say(xavi, samXavi.id, "Salaam Sam");
    await post(sam, `/api/messages/conversations/${samXavi.id}/read`);
    const tiaXavi = await start(tia, "xavi@example.test");
    await say(xavi, tiaXavi.id, "Salaam Tia");
    const samTia = await start(sam, "tia@example.test");
    await say(sam, samTia.id, "note to myself");
    const samYara = await start(sam, "yara@example.test");
    await say(yara, samYara.id, "Hello Sam");

    const merged = await post(admin, "/api/admin/merge", {
      sourceId: id.sam,
      targetId: id.tia,
      confirm: "MERGE",
    });
    expect(merged.statusCode, merged.body).toBe(200);
    // The 3 conversations are Sam's chats with Xavi, Tia and Yara. The 2 messages are "Salaam
    // Xavi" and "note to myself"; what Xavi and Yara wrote is not counted.
    expect(merged.json().tables).toEqual(
      expect.arrayContaining([
        { label: "Private conversations", rows: 3 },
        { label: "Private messages sent", rows: 2 },
      ]),
    );

    const chats = await list(tia);
    // The empty list is the old chat between Sam and Tia, which has no other member left after the
    // merge.
    expect(chats.map((c) => c.others.map((o) => o.email))).toEqual(
      expect.arrayContaining([["xavi@example.test"], ["yara@example.test"], []]),
    );
    // arrayContaining lets extra entries through, so the length is what rules out a second chat
    // with Xavi.
    expect(chats).toHaveLength(3);
    // one chat with Xavi, both histories in order; what neither side had read stays unread
    const withXavi = chats.find((c) => c.others[0]?.email === "xavi@example.test")!;
    // The target's chat is the one that survives a fold, and the source's messages move into it.
    expect(withXavi.id).toBe(tiaXavi.id);
    expect(await thread(tia, withXavi.id)).toEqual([
      "me: Salaam Xavi",
      "them: Salaam Sam",
      "them: Salaam Tia",
    ]);
    // Both of Xavi's messages count, "Salaam Sam" and "Salaam Tia", the first even though Sam had
    // marked that chat read before the merge.
    expect(withXavi.unread).toBe(2);
    // Xavi also ends with a single chat. Nothing is unread for him, as he had replied in both.
    expect(await list(xavi)).toEqual([expect.objectContaining({ id: tiaXavi.id, unread: 0 })]);
    // the moved chat is the one an address look-up finds
    expect((await start(tia, "yara@example.test")).id).toBe(samYara.id);
    // Yara's side is unchanged: she keeps the same chat id and her own message is still hers.
    expect(await thread(yara, samYara.id)).toEqual(["me: Hello Sam"]);
    // the two accounts' own chat stays, with the target alone
    expect(await thread(tia, samTia.id)).toEqual(["me: note to myself"]);
    // The source's session ends with its account, so Sam's old cookie no longer signs anyone in.
    expect((await api(t.app, "GET", "/api/auth/me", sam)).statusCode).toBe(401);
  });

  it("moves the notices posted, the devices with alerts, and the e-mail choice where the target made none", async () => {
    await setUserSwitch(t.app, "sam@example.test", "can_post_notices");
    const posted = await post(sam, "/api/notices", { kind: "event", title: "Open day", venue: "Hall" });
    expect(posted.statusCode, posted.body).toBe(201);
    await post(sam, "/api/notices/email-pref", { enabled: false });
    const now = new Date().toISOString();
    // One browser subscription here and one phone token below make up the 2 devices the merge
    // reports.
    await insertRows(t.app, "push_subscriptions", [
      {
        user_id: id.sam,
        endpoint: "https://push.example/sam",
        p256dh: "p",
        auth: "a",
        expiration_time: null,
        created_at: now,
        updated_at: now,
      },
    ]);
    await insertRows(t.app, "fcm_tokens", [
      { user_id: id.sam, token: "sam-phone", created_at: now, updated_at: now },
    ]);

    const merged = await post(admin, "/api/admin/merge", {
      sourceId: id.sam,
      targetId: id.tia,
      confirm: "MERGE",
    });
    expect(merged.statusCode, merged.body).toBe(200);
    expect(merged.json().tables).toEqual(
      expect.arrayContaining([
        { label: "Notices posted", rows: 1 },
        { label: "Devices with notice alerts", rows: 2 },
      ]),
    );
    const board = (await api(t.app, "GET", "/api/notices", tia)).json();
    // Tia never made a choice, so Sam's refusal carries over to her.
    expect(board.emailOptIn).toBe(false);
    // The notice changes owner but still shows the name it was posted under.
    expect(board.notices).toEqual([expect.objectContaining({ title: "Open day", posted_by: "Sam" })]);
    // the notice is Tia's now: she may remove it
    expect((await api(t.app, "DELETE", `/api/notices/${posted.json().notice.id}`, tia)).statusCode).toBe(200);
    // Comparing the whole list proves that the row moved: a copy, or a row left with Sam, would
    // fail.
    expect((await tableRows(t.app, "push_subscriptions")).map((r) => r.user_id)).toEqual([id.tia]);
    expect((await tableRows(t.app, "fcm_tokens")).map((r) => r.user_id)).toEqual([id.tia]);
  });

  // The two choices differ, so the value left after the merge tells whose was kept. The single
  // remaining row shows that Sam's is gone and not merely hidden.
  it("keeps the target's own e-mail choice over the source's", async () => {
    await post(sam, "/api/notices/email-pref", { enabled: false });
    await post(tia, "/api/notices/email-pref", { enabled: true });
    await post(admin, "/api/admin/merge", { sourceId: id.sam, targetId: id.tia, confirm: "MERGE" });
    expect((await api(t.app, "GET", "/api/notices", tia)).json().emailOptIn).toBe(true);
    expect(await tableRows(t.app, "notice_email_prefs")).toHaveLength(1);
  });
});
