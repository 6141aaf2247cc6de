/*
 * Drives the exchange between employers and a worker over HTTP: an employer asks for contact
 * details, the worker shares, declines or stops, and the directory is read after each step to see
 * what that employer gets. One app and one admin serve the whole file. The consent tests also
 * share two employers, a worker and that worker's profile id, and they need their order, since the
 * first one expects a worker nobody has asked yet. The last two suites call hideDetails and
 * matchScore directly, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, makeApp, type TestApp, tableRows } from "../../test/helpers.js";
import { hideDetails } from "./consent.js";
import { matchScore } from "./matching.js";
import {
  adminCookie,
  approvedEmployer,
  jobsRecord,
  type Member,
  member,
  postJob,
  profileIdOf,
  saveProfile,
} from "./testing.js";

let t: TestApp;
let admin: string;
beforeAll(async () => {
  // The daily-limit test asks for four workers, so a limit of 3 makes exactly the last one fail.
  // In the other tests no employer asks for more than one worker, so they stay below it.
  t = await makeApp({ settings: { jobContactAsksPerDay: 3 } });
  admin = await adminCookie(t);
});
afterAll(async () => {
  await t.close();
});

type Worker = Record<string, unknown>;
const directory = async (cookie: string): Promise<Worker[]> =>
  (await api(t.app, "GET", "/api/jobs/seekers", cookie)).json();
/**
 * Gives undefined when the worker is not listed for that viewer, which expectHidden then fails on
 * instead of passing silently.
 */
const viewOf = async (cookie: string, id: number) => (await directory(cookie)).find((w) => w.id === id);
const ask = (cookie: string, id: number) => api(t.app, "POST", `/api/jobs/seekers/${id}/contact`, cookie);
/**
 * A false answer declines a pending request but stops one that is already shared, so the same call
 * leads to two different statuses.
 */
const answer = (cookie: string, id: number, share: boolean) =>
  api(t.app, "POST", `/api/jobs/contact-requests/${id}`, cookie, { share });

// Free text that gives away who the worker is and how to reach them.
const TELLING = {
  headline: "Thandi Mokoena — electrician, call 082 555 1234",
  skills: "House wiring\nWhatsApp me on +27 82 555 1234 or thandi@example.com",
  experience: "Six years at Spark Co (ref: 011 555 0000)",
  area: "Soweto",
  availability: "Immediately — ask for Thandi",
  contact: "082 555 1234",
};

describe("consent before contact", () => {
  let employer: Member;
  let other: Member;
  let worker: Member;
  let id: number;
  // What hideDetails leaves of TELLING. In the experience line the closing bracket goes with the
  // number and the trailing colon is trimmed, which leaves "(ref". "WhatsApp" stays in the skills
  // because a label is cut only when it stands directly before the number, and here "me on" comes
  // between.
  const hidden = {
    headline: "electrician, call",
    skills: "House wiring\nWhatsApp me on or",
    experience: "Six years at Spark Co (ref",
    area: "Soweto",
    availability: "Immediately — ask for",
  };
  beforeAll(async () => {
    employer = await approvedEmployer(t, admin);
    other = await approvedEmployer(t, admin);
    worker = await member(t, "Thandi Mokoena");
    await saveProfile(t, worker.cookie, TELLING);
    // The employer's directory already shows the shortened headline, so the lookup has to use that
    // text and not the one in TELLING.
    id = await profileIdOf(t, employer.cookie, hidden.headline);
  });

  // Leaving out the status demands that request_status is absent, which means this viewer has
  // never asked; it does not mean "any status".
  const expectHidden = (view: Worker | undefined, status?: string) => {
    expect(view).toMatchObject(hidden);
    expect(view).not.toHaveProperty("name");
    expect(view).not.toHaveProperty("contact");
    // Searching the whole serialised view also catches a leak in a field not named above. "555"
    // occurs in each phone number of TELLING, so one fragment covers them all.
    const text = JSON.stringify(view);
    for (const secret of ["555", "Thandi", "Mokoena", "example.com", worker.email])
      expect(text).not.toContain(secret);
    if (status) expect(view?.request_status).toBe(status);
    else expect(view).not.toHaveProperty("request_status");
  };

  it("an employer sees the worker before, during and after sharing, and after stopping", async () => {
    expectHidden(await viewOf(employer.cookie, id));

    expect((await ask(employer.cookie, id)).json()).toEqual({ ok: true, status: "pending" });
    // asking again changes nothing
    expect((await ask(employer.cookie, id)).json()).toEqual({ ok: true, status: "pending" });
    expectHidden(await viewOf(employer.cookie, id), "pending");
    const requests = (await jobsRecord(t, worker.cookie)).contactRequests;
    expect(requests).toEqual([
      { id: expect.any(Number), employer: `${employer.name} Builders`, status: "pending" },
    ]);

    expect((await answer(worker.cookie, requests[0].id, true)).json()).toEqual({
      ok: true,
      status: "shared",
    });
    const shared = await viewOf(employer.cookie, id);
    // Once shared, the stored text comes back unredacted, so every field must equal TELLING again,
    // contact included.
    expect(shared).toMatchObject({ ...TELLING, name: "Thandi Mokoena", request_status: "shared" });
    // another employer still sees nothing
    expectHidden(await viewOf(other.cookie, id));
    expect((await jobsRecord(t, worker.cookie)).contactRequests[0].status).toBe("shared");

    expect((await answer(worker.cookie, requests[0].id, false)).json()).toEqual({
      ok: true,
      status: "stopped",
    });
    // stopped reads as a refusal, never as shared, on both sides
    expectHidden(await viewOf(employer.cookie, id), "declined");
    // A stopped request leaves the worker's list, so the steps below keep using the id read while
    // it was pending.
    expect((await jobsRecord(t, worker.cookie)).contactRequests).toEqual([]);
    const again = await ask(employer.cookie, id);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe("They chose not to share their details");
    // Stopping is final for this pair: the employer cannot ask again, and the worker cannot turn
    // the old request back to shared.
    const reshare = await answer(worker.cookie, requests[0].id, true);
    expect(reshare.statusCode).toBe(409);
    expectHidden(await viewOf(employer.cookie, id), "declined");
  });

  it("a declined request cannot be asked again", async () => {
    // This employer has not asked before, so the request starts as pending and a refusal reads
    // "declined", not "stopped".
    await ask(other.cookie, id);
    const request = (await jobsRecord(t, worker.cookie)).contactRequests[0];
    expect((await answer(worker.cookie, request.id, false)).json().status).toBe("declined");
    expectHidden(await viewOf(other.cookie, id), "declined");
    expect((await ask(other.cookie, id)).statusCode).toBe(409);
  });

  it("only the worker asked may answer, and nobody else's request", async () => {
    const third = await approvedEmployer(t, admin);
    await ask(third.cookie, id);
    const request = (await jobsRecord(t, worker.cookie)).contactRequests[0];
    // The employer who asked, an unrelated employer and the administrator all get 404, so no role
    // can consent in the worker's place.
    for (const cookie of [third.cookie, employer.cookie, admin]) {
      expect((await answer(cookie, request.id, true)).statusCode).toBe(404);
    }
    expectHidden(await viewOf(third.cookie, id), "pending");
  });

  it("suggested workers never include the poster's own profile, and hide details as the directory does", async () => {
    const poster = await approvedEmployer(t, admin);
    // This headline contains the job's title, so the profile would be a natural match; its absence
    // below comes from belonging to the poster.
    await saveProfile(t, poster.cookie, { headline: "Electrician and boss" });
    const job = await postJob(t, poster.cookie, { title: "Electrician", area: "Soweto" });
    const matches: Worker[] = (await api(t.app, "GET", `/api/jobs/${job}/matches`, poster.cookie)).json();
    expect(matches.map((m) => m.headline)).toContain(hidden.headline);
    expect(matches.map((m) => m.headline)).not.toContain("Electrician and boss");
    expectHidden(matches.find((m) => m.id === id));
    // nor for anyone else looking at the same job
    const seen: Worker[] = (await api(t.app, "GET", `/api/jobs/${job}/matches`, employer.cookie)).json();
    expect(seen.map((m) => m.headline)).not.toContain("Electrician and boss");
    // An empty list would pass the check above without proving anything.
    expect(seen.length).toBeGreaterThan(0);
  });

  it("limits the new requests of one employer in a day, not asking again", async () => {
    const busy = await approvedEmployer(t, admin);
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) {
      const w = await member(t);
      // The member id makes each headline unique, so the lookup finds the right profile. A short
      // id survives the redaction, which needs a run of at least seven characters.
      await saveProfile(t, w.cookie, { headline: `Gardener ${w.id}` });
      ids.push(await profileIdOf(t, busy.cookie, `Gardener ${w.id}`));
    }
    for (const wid of ids.slice(0, 3)) expect((await ask(busy.cookie, wid)).statusCode).toBe(200);
    // The limit is already used up here, yet repeating a pending request still succeeds because it
    // creates nothing new.
    expect((await ask(busy.cookie, ids[0])).statusCode).toBe(200);
    const over = await ask(busy.cookie, ids[3]);
    expect(over.statusCode).toBe(429);
    expect(over.json().error).toMatch(/try again tomorrow/);
    const rows = (await tableRows(t.app, "contact_requests")).filter((r) => r.employer_user_id === busy.id);
    // Three rows show that neither the repeated request nor the refused one was stored.
    expect(rows).toHaveLength(3);
  });

  it("a member's own profile is neither listed to them nor theirs to ask for", async () => {
    const both = await approvedEmployer(t, admin);
    await saveProfile(t, both.cookie, { headline: `Welder ${both.id}` });
    expect((await directory(both.cookie)).map((w) => w.headline)).not.toContain(`Welder ${both.id}`);
    // Another employer has to look up the id, since the owner's own directory leaves the profile
    // out.
    const ownId = await profileIdOf(t, employer.cookie, `Welder ${both.id}`);
    expect((await ask(both.cookie, ownId)).statusCode).toBe(400);
  });

  it("the own profile reads back whole, and saving again replaces it", async () => {
    const m = await member(t);
    const first = await api(t.app, "PUT", "/api/jobs/seeker", m.cookie, {
      headline: "Cook",
      contact: "0825550000",
      unknown: "dropped",
    });
    expect(first.json()).toMatchObject({ ok: true, created: true });
    // The exact comparison shows that fields left out are read back as empty strings and that the
    // unknown key was not kept.
    expect((await jobsRecord(t, m.cookie)).myProfile).toEqual({
      headline: "Cook",
      skills: "",
      experience: "",
      kind: "",
      modality: "",
      area: "",
      availability: "",
      contact: "0825550000",
    });
    const second = await api(t.app, "PUT", "/api/jobs/seeker", m.cookie, {
      headline: "Chef",
      contact: "0825550000",
    });
    expect(second.json().created).toBe(false);
    expect((await jobsRecord(t, m.cookie)).myProfile.headline).toBe("Chef");
    // A contact of one space counts as missing, so blank input cannot replace the saved number.
    const missing = await api(t.app, "PUT", "/api/jobs/seeker", m.cookie, { headline: "Chef", contact: " " });
    expect(missing.json().error).toBe("contact: Please add your phone number — it stays private");
    expect((await api(t.app, "DELETE", "/api/jobs/seeker", m.cookie)).statusCode).toBe(200);
    expect((await jobsRecord(t, m.cookie)).myProfile).toBeNull();
  });
});

describe("hiding details in free text", () => {
  // A label directly before a number goes with it, so "on WhatsApp +27 82 555 1234" leaves "on".
  // "2018-2024" has eight digits, enough to be cut as a long run, but stays because both groups
  // read as years.
  it.each([
    ["a number with spaces", "Call 082 555 1234 today", "Call today"],
    ["an international number, with its label", "Reach me on WhatsApp +27 82 555 1234", "Reach me on"],
    ["an e-mail address", "Write to thandi@example.com please", "Write to please"],
    ["the name, capitalised", "Thandi is a fast learner", "is a fast learner"],
    ["years stay", "Worked 2018-2024 at Spark Co", "Worked 2018-2024 at Spark Co"],
    ["line breaks stay", "Wiring\nSolar", "Wiring\nSolar"],
  ])("%s", (_what, text, hidden) => {
    expect(hideDetails(text, "Thandi Mokoena")).toBe(hidden);
  });
});

describe("matching a job", () => {
  // With empty details, the title is the only source of words to match on.
  const job = { title: "Electrician", details: "", kind: "full-time", modality: "on-site", area: "Soweto" };
  const profile = (over: Partial<Record<string, string>>) => ({
    headline: "",
    skills: "",
    experience: "",
    kind: "",
    modality: "",
    area: "",
    ...over,
  });
  it("ranks a worker whose headline names the job above one whose skills do, and leaves out the rest", () => {
    const headline = matchScore(job, profile({ headline: "Qualified electrician" }));
    // The plural "Electricians'" must still match the title "Electrician", though for less than a
    // headline does.
    const skills = matchScore(job, profile({ skills: "Electricians' helper, wiring" }));
    expect(headline).toBeGreaterThan(skills);
    expect(skills).toBeGreaterThan(0);
    // The same kind and modality are not enough by themselves: with no shared word and no area the
    // score is 0.
    expect(matchScore(job, profile({ headline: "Cook", kind: "full-time", modality: "on-site" }))).toBe(0);
    // the same type of work in the same area suits without a word in common
    expect(
      matchScore(job, profile({ headline: "Handyman", kind: "full-time", area: "Soweto, Johannesburg" })),
    ).toBeGreaterThan(0);
  });
});
