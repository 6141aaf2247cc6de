/*
 * Merges one member's account into another's through the admin route and checks what is left of
 * their jobs board data. The first case gives the two accounts clashing profiles, applications and
 * contact requests, merges once, then reads the result with the target's cookie. The second covers
 * two waiting employer applications alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, type TestApp, tableRows } from "../../test/helpers.js";
import { MERGE_CONFIRM } from "../admin/accountMerge.js";
import {
  adminCookie,
  approvedEmployer,
  employerForm,
  jobsRecord,
  type Member,
  member,
  postJob,
  profileIdOf,
  saveProfile,
} from "./testing.js";

let t: TestApp;
let admin: string;
beforeEach(async () => {
  // A new app for each case: the second one counts the waiting applications of the whole table, so
  // rows of another case would spoil it.
  t = await makeApp();
  admin = await adminCookie(t);
});
afterEach(async () => {
  await t.close();
});

/**
 * The direction matters: where both accounts have a row and only one may stay, the target's is
 * kept.
 */
const merge = (source: Member, target: Member) =>
  api(t.app, "POST", "/api/admin/merge", admin, {
    sourceId: source.id,
    targetId: target.id,
    confirm: MERGE_CONFIRM,
  });

describe("merging two accounts with jobs board data", () => {
  it("keeps the target's profile, drops what would point at itself, and keeps a refusal", async () => {
    const source = await approvedEmployer(t, admin, "Sam");
    const target = await member(t, "Tia");
    const boss = await approvedEmployer(t, admin, "Boss");
    const worker = await member(t, "Wes");
    await saveProfile(t, source.cookie, { headline: "Source profile" });
    await saveProfile(t, target.cookie, { headline: "Target profile" });
    await saveProfile(t, worker.cookie, { headline: "Painter" });
    // The target applied to the source's job, and both applied to the boss's job.
    const sourceJob = await postJob(t, source.cookie, { title: "Source job" });
    const bossJob = await postJob(t, boss.cookie, { title: "Boss job" });
    // After the merge this would be an application to the member's own job, so it must go. The two
    // to the boss's job below would be duplicates, so one of them must go.
    await api(t.app, "POST", `/api/jobs/${sourceJob}/apply`, target.cookie);
    await api(t.app, "POST", `/api/jobs/${bossJob}/apply`, target.cookie);
    await api(t.app, "POST", `/api/jobs/${bossJob}/apply`, source.cookie);
    // The source asked the target, and the worker; the worker declined the boss and the source.
    const tiaId = await profileIdOf(t, source.cookie, "Target profile");
    const wesId = await profileIdOf(t, source.cookie, "Painter");
    // Becomes a request from the member to themselves once the accounts are one.
    await api(t.app, "POST", `/api/jobs/seekers/${tiaId}/contact`, source.cookie);
    await api(t.app, "POST", `/api/jobs/seekers/${wesId}/contact`, source.cookie);
    // The worker has a single request at this point, the source's.
    const [fromSource] = (await jobsRecord(t, worker.cookie)).contactRequests;
    await api(t.app, "POST", `/api/jobs/contact-requests/${fromSource.id}`, worker.cookie, { share: false });
    // Both have an application waiting.
    await api(t.app, "POST", "/api/jobs/employer", target.cookie, employerForm("Tia's"));

    expect((await merge(source, target)).statusCode).toBe(200);

    const record = await jobsRecord(t, target.cookie);
    expect(record.myProfile.headline).toBe("Target profile");
    // The right comes from the source's approved application, which moved over; the target's own
    // is still waiting.
    expect(record.canPost).toBe(true);
    expect(record.jobs.find((j: { id: number }) => j.id === sourceJob)).toMatchObject({ mine: true });
    // no application to its own job, one to the boss's
    expect(record.myApplications.map((a: { job_id: number }) => a.job_id)).toEqual([bossJob]);
    expect(record.contactRequests).toEqual([]);
    // the worker's refusal of the source holds for the target
    const wes = (await api(t.app, "GET", "/api/jobs/seekers", target.cookie)).json();
    // The target never asked this worker, so the status can only come from the source's request.
    expect(wes.find((w: { id: number }) => w.id === wesId)).toMatchObject({ request_status: "declined" });
    expect(wes.find((w: { id: number }) => w.id === wesId)).not.toHaveProperty("name");
    // Filtered by status because the source's approved row now belongs to the target too.
    const waiting = (await tableRows(t.app, "employer_applications")).filter(
      (r) => r.user_id === target.id && r.status === "pending",
    );
    expect(waiting).toHaveLength(1);
  });

  it("two waiting employer applications leave one", async () => {
    const source = await member(t);
    const target = await member(t);
    for (const m of [source, target])
      await api(t.app, "POST", "/api/jobs/employer", m.cookie, employerForm("X"));
    expect((await merge(source, target)).statusCode).toBe(200);
    expect(
      (await tableRows(t.app, "employer_applications")).filter((r) => r.status === "pending"),
    ).toHaveLength(1);
  });
});
