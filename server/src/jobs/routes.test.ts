/*
 * Calls the jobs board's routes on a running app: first a table of routes, each tried by five
 * kinds of caller, then cases on listing and applying, employer applications and hire points. One
 * app and one administrator serve the whole file, so rows of earlier cases stay in the database.
 * Cases therefore create their own members and pick out jobs, profiles and applications by id or
 * by a headline of their own instead of counting whole lists. `board` builds the set of records
 * that each call of the rights table needs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, makeApp, setUserRole, type TestApp, tableRows } from "../../test/helpers.js";
import { EMPLOYER_HIRE_POINTS, SEEKER_HIRE_POINTS } from "./board.js";
import {
  adminCookie,
  approvedEmployer,
  balanceOf,
  employerForm,
  jobForm,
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
  t = await makeApp();
  admin = await adminCookie(t);
});
afterAll(async () => {
  await t.close();
});

/**
 * These names are the keys of both the cookies `board` returns and the statuses expected in
 * `ROUTES`. "other member" is the worker of that board, who has a profile, has applied to the job
 * and was asked for contact details.
 */
type Caller = "poster" | "other member" | "approved employer" | "admin" | "signed out";
/**
 * The compiler makes the cookie and status records cover every `Caller`, but it does not check
 * this list: a caller added to the type is tried only once it is added here too.
 */
const CALLERS: Caller[] = ["poster", "other member", "approved employer", "admin", "signed out"];

/** A fresh board for each case: a poster's job, a worker who applied and was asked for their details. */
async function board() {
  // Two separate employers, so the table can tell the right to post jobs from the ownership of
  // this job.
  const poster = await approvedEmployer(t, admin, "Pat Poster");
  const employer = await approvedEmployer(t, admin, "Emma Employer");
  const worker = await member(t, "Wanda Worker");
  // The id in the headline makes it unique among the profiles that earlier boards left in the same
  // database; the lookup below finds the profile by it.
  await saveProfile(t, worker.cookie, { headline: `Electrician ${worker.id}` });
  const job = await postJob(t, poster.cookie);
  const applied = await api(t.app, "POST", `/api/jobs/${job}/apply`, worker.cookie);
  const application = applied.json().id as number;
  // Looked up as the poster, because the worker directory answers 403 to a member who cannot post.
  const profile = await profileIdOf(t, poster.cookie, `Electrician ${worker.id}`);
  await api(t.app, "POST", `/api/jobs/seekers/${profile}/contact`, poster.cookie);
  // The worker is new to this board, so the first request is the poster's from the line above.
  const request = (await jobsRecord(t, worker.cookie)).contactRequests[0].id as number;
  // A member apart from the five callers holds the waiting application. If the worker held it,
  // "apply as an employer" would answer 409 for "other member" instead of 200.
  const applicant = await member(t);
  const pending = (
    await api(t.app, "POST", "/api/jobs/employer", applicant.cookie, employerForm("Pending Ltd"))
  ).json().id as number;
  // an administrator of this case alone, so what one case saves does not reach the next
  const own = await member(t);
  // `own.cookie` was issued before this change, and the table still expects an administrator's
  // answers for it.
  await setUserRole(t.app, own.email, "admin");
  const cookies: Record<Caller, string | undefined> = {
    poster: poster.cookie,
    "other member": worker.cookie,
    "approved employer": employer.cookie,
    admin: own.cookie,
    "signed out": undefined,
  };
  return { poster, employer, worker, job, application, profile, request, pending, cookies };
}

/**
 * Taken from the function itself, so the path builders in `ROUTES` are checked against what
 * `board` really returns.
 */
type Board = Awaited<ReturnType<typeof board>>;
type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
/**
 * In order: the case's name, the method, the path, the body and the status for each caller. The
 * path is a function because its ids exist only once a board is built. "signed out" has no status
 * here, as it is 401 for every route.
 */
type Row = [string, Method, (b: Board) => string, unknown, Record<Exclude<Caller, "signed out">, number>];

// Every route of the board, by caller: the poster of the job, the worker who applied to it (another member),
// another approved employer, an administrator; signed out is always 401.
const ROUTES: Row[] = [
  [
    "the jobs record",
    "GET",
    () => "/api/jobs",
    undefined,
    { poster: 200, "other member": 200, "approved employer": 200, admin: 200 },
  ],
  [
    "post a job",
    "POST",
    () => "/api/jobs",
    jobForm(),
    { poster: 200, "other member": 403, "approved employer": 200, admin: 200 },
  ],
  [
    "mark filled",
    "PATCH",
    (b) => `/api/jobs/${b.job}`,
    { filled: true },
    { poster: 200, "other member": 403, "approved employer": 403, admin: 200 },
  ],
  [
    "remove a job",
    "DELETE",
    (b) => `/api/jobs/${b.job}`,
    undefined,
    { poster: 200, "other member": 403, "approved employer": 403, admin: 200 },
  ],
  // the poster's own job, and the worker already applied
  [
    "apply",
    "POST",
    (b) => `/api/jobs/${b.job}/apply`,
    undefined,
    { poster: 409, "other member": 409, "approved employer": 200, admin: 200 },
  ],
  [
    "applicants",
    "GET",
    (b) => `/api/jobs/${b.job}/applicants`,
    undefined,
    { poster: 200, "other member": 403, "approved employer": 403, admin: 200 },
  ],
  [
    "suggested workers",
    "GET",
    (b) => `/api/jobs/${b.job}/matches`,
    undefined,
    { poster: 200, "other member": 403, "approved employer": 200, admin: 200 },
  ],
  [
    "the employer's hired answer",
    "POST",
    (b) => `/api/jobs/applications/${b.application}/hired`,
    { hired: true },
    { poster: 200, "other member": 404, "approved employer": 404, admin: 404 },
  ],
  [
    "the seeker's hired answer",
    "POST",
    (b) => `/api/jobs/my-applications/${b.application}/hired`,
    { hired: true },
    { poster: 404, "other member": 200, "approved employer": 404, admin: 404 },
  ],
  // whoever can already post is refused
  [
    "apply as an employer",
    "POST",
    () => "/api/jobs/employer",
    employerForm("Acme"),
    { poster: 409, "other member": 200, "approved employer": 409, admin: 409 },
  ],
  [
    "the worker directory",
    "GET",
    () => "/api/jobs/seekers",
    undefined,
    { poster: 200, "other member": 403, "approved employer": 200, admin: 200 },
  ],
  [
    "save a worker profile",
    "PUT",
    () => "/api/jobs/seeker",
    { headline: "Painter", contact: "0825550000" },
    { poster: 200, "other member": 200, "approved employer": 200, admin: 200 },
  ],
  [
    "remove the worker profile",
    "DELETE",
    () => "/api/jobs/seeker",
    undefined,
    { poster: 404, "other member": 200, "approved employer": 404, admin: 404 },
  ],
  // asking again is no error; a worker cannot ask for their own details
  [
    "ask to contact",
    "POST",
    (b) => `/api/jobs/seekers/${b.profile}/contact`,
    undefined,
    { poster: 200, "other member": 403, "approved employer": 200, admin: 200 },
  ],
  [
    "answer a contact request",
    "POST",
    (b) => `/api/jobs/contact-requests/${b.request}`,
    { share: true },
    { poster: 404, "other member": 200, "approved employer": 404, admin: 404 },
  ],
  [
    "the employer applications",
    "GET",
    () => "/api/admin/employer-applications",
    undefined,
    { poster: 403, "other member": 403, "approved employer": 403, admin: 200 },
  ],
  [
    "decide an employer application",
    "POST",
    (b) => `/api/admin/employer-applications/${b.pending}`,
    { approve: true },
    { poster: 403, "other member": 403, "approved employer": 403, admin: 200 },
  ],
];

describe("rights of every route", () => {
  // Each case builds a fresh board for each of five callers: about 120 requests, a second on a quiet
  // machine and more than five on a loaded one. Bounded work, so more than the 5 s default.
  it.each(ROUTES)(
    "%s",
    async (_what, method, path, body, expected) => {
      // Mismatches are gathered and checked after the loop, so one failing run shows every caller
      // with a wrong status, not just the first.
      const wrong: string[] = [];
      for (const caller of CALLERS) {
        // Built anew for each caller, since a call that succeeds changes the board: once the
        // poster has removed the job, the administrator would have nothing left to remove.
        const b = await board();
        // Read as the poster, whose record also carries the applicant count, so a refused
        // application that was stored all the same would show up below.
        const before = await jobsRecord(t, b.poster.cookie);
        const res = await api(t.app, method, path(b), b.cookies[caller], body);
        const want = caller === "signed out" ? 401 : expected[caller];
        // The response body goes into the message because the status alone does not say which rule
        // refused the call.
        if (res.statusCode !== want) wrong.push(`${caller}: ${res.statusCode} ${res.body}, expected ${want}`);
        // a refused change leaves the poster's job as it was
        if (res.statusCode >= 400) {
          const after = await jobsRecord(t, b.poster.cookie);
          // Picked by id, since the list also holds the jobs of earlier boards. A job that had
          // vanished gives undefined and fails the comparison too.
          const mine = (r: { jobs: Array<{ id: number }> }) => r.jobs.find((j) => j.id === b.job);
          expect(mine(after)).toEqual(mine(before));
        }
      }
      expect(wrong).toEqual([]);
    },
    30_000,
  );
});

describe("the board", () => {
  let poster: Member;
  let seeker: Member;
  // Shared by the cases of this block. They only add jobs, and each case finds its own by the id
  // it got back.
  beforeAll(async () => {
    poster = await approvedEmployer(t, admin);
    seeker = await member(t);
  });

  it("lists open jobs before filled ones, marks the member's own, and counts applicants only for the poster", async () => {
    const filled = await postJob(t, poster.cookie, { title: "Filled one" });
    // The empty company and pay replace the form's defaults, to show that optional fields may be
    // left blank.
    const open = await postJob(t, poster.cookie, { title: "Open one", company: "", pay: "" });
    await api(t.app, "POST", `/api/jobs/${open}/apply`, seeker.cookie);
    await api(t.app, "PATCH", `/api/jobs/${filled}`, poster.cookie, { filled: true });
    const own = (await jobsRecord(t, poster.cookie)).jobs;
    const ids = own.map((j: { id: number }) => j.id);
    expect(ids.indexOf(open)).toBeLessThan(ids.indexOf(filled));
    // The kind and the place of work were not given above, so they are the defaults of `jobForm`.
    expect(own.find((j: { id: number }) => j.id === open)).toMatchObject({
      title: "Open one",
      company: "",
      kind: "full-time",
      modality: "on-site",
      filled: false,
      mine: true,
      posted_by: poster.name,
      applicant_count: 1,
    });
    // The same job as another member sees it, even one who has applied to it.
    const seen = (await jobsRecord(t, seeker.cookie)).jobs.find((j: { id: number }) => j.id === open);
    expect(seen.mine).toBe(false);
    // The count has to be absent; a 0 or null would fail here.
    expect(seen).not.toHaveProperty("applicant_count");
    // applying to a filled job is refused; the applicants of a filled job stay readable by its poster
    const late = await api(t.app, "POST", `/api/jobs/${filled}/apply`, seeker.cookie);
    expect(late.statusCode).toBe(409);
    expect(late.json().error).toBe("This position has been filled");
    // Fills the job that already has an applicant. The refused application above was to the other
    // job, so the one applicant expected below is the seeker's earlier application.
    await api(t.app, "PATCH", `/api/jobs/${open}`, poster.cookie, { filled: true });
    const applicants = (await api(t.app, "GET", `/api/jobs/${open}/applicants`, poster.cookie)).json()
      .applicants;
    expect(applicants).toHaveLength(1);
  });

  // Follows one application from both sides: what the poster sees of the applicant, and what the
  // applicant sees of the job.
  it("shares the applicant's name, profile and contact with the poster only by applying", async () => {
    const worker = await member(t, "Sipho Dlamini");
    await saveProfile(t, worker.cookie, { headline: "Plumber", skills: "Geysers", contact: "083 555 4444" });
    const job = await postJob(t, poster.cookie, { title: "Plumber" });
    await api(t.app, "POST", `/api/jobs/${job}/apply`, worker.cookie);
    // The second application must be refused, and the list read next still feeds a comparison with
    // a single applicant's details.
    const again = await api(t.app, "POST", `/api/jobs/${job}/apply`, worker.cookie);
    expect(again.json().error).toBe("You already applied for this job");
    const [applicant] = (await api(t.app, "GET", `/api/jobs/${job}/applicants`, poster.cookie)).json()
      .applicants;
    // The whole object is compared, so a further field of the profile or account reaching the
    // poster would fail. `contact` is what the worker typed in the profile, `email` the address of
    // the account. `hired_by_employer` has three states: null until the employer answers, then
    // true or false.
    expect(applicant).toEqual({
      id: expect.any(Number),
      name: "Sipho Dlamini",
      headline: "Plumber",
      skills: "Geysers",
      contact: "083 555 4444",
      email: worker.email,
      hired_by_employer: null,
    });
    // The seeker's view has the same application id but only the seeker's own answer about the
    // hire, not the employer's.
    const mine = (await jobsRecord(t, worker.cookie)).myApplications;
    expect(mine[0]).toEqual({
      id: applicant.id,
      job_id: job,
      title: "Plumber",
      company: "Spark Co",
      hired_by_seeker: null,
    });
  });

  // Each row replaces one field of a valid form, so the message can only be about that field. A
  // title of three spaces counts as empty, and 121 characters is one more than the title may have.
  it.each<[string, Record<string, unknown>, string]>([
    ["an empty title", { title: "   " }, "Please add a job title"],
    ["no contact", { contact: "" }, "Please add a contact so people can apply"],
    [
      "an unknown type of work",
      { kind: "weekends" },
      "kind: one of full-time, part-time, contract, freelance, or empty",
    ],
    ["an overlong title", { title: "x".repeat(121) }, "title: at most 120 characters"],
  ])("refuses a job with %s", async (_what, over, message) => {
    const res = await api(t.app, "POST", "/api/jobs", poster.cookie, jobForm(over));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });

  it("takes a job posted with no type of work or place, and fields never touched", async () => {
    // Written out instead of using `jobForm`, which would fill in the fields this case leaves
    // away. `kind` is sent empty and `modality` not at all; both must come back as an empty
    // string, never as null.
    const res = await api(t.app, "POST", "/api/jobs", poster.cookie, {
      title: "Helper",
      contact: "0825550000",
      kind: "",
    });
    expect(res.statusCode).toBe(200);
    const job = (await jobsRecord(t, poster.cookie)).jobs.find((j: { id: number }) => j.id === res.json().id);
    expect(job).toMatchObject({ kind: "", modality: "", company: "", pay: "", area: "", details: "" });
  });

  it("answers a job that does not exist, or an id that is no number, with 404", async () => {
    // Both ids get the same answer, so a malformed id is not reported as a bad request.
    for (const id of ["999999", "abc"]) {
      const res = await api(t.app, "PATCH", `/api/jobs/${id}`, poster.cookie, { filled: true });
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe("No such job");
    }
  });
});

describe("employer applications", () => {
  it("go from waiting to declined, again to approved, and then the member can post", async () => {
    const m = await member(t);
    // `acceptTerms` stands after the spread so that it replaces the value from the form.
    const noTerms = await api(t.app, "POST", "/api/jobs/employer", m.cookie, {
      ...employerForm("Acme"),
      acceptTerms: false,
    });
    expect(noTerms.json().error).toBe("Please accept the employer terms to continue");
    let record = await jobsRecord(t, m.cookie);
    // Null shows that the refused application left no row behind.
    expect(record).toMatchObject({ canPost: false, application: null });
    expect(record.terms.points.length).toBeGreaterThan(3);

    // The id is kept because the administrator's calls below name the application by it.
    const first = (await api(t.app, "POST", "/api/jobs/employer", m.cookie, employerForm("Acme"))).json().id;
    const twice = await api(t.app, "POST", "/api/jobs/employer", m.cookie, employerForm("Acme"));
    expect(twice.statusCode).toBe(409);
    // An exact comparison: the member's own record gives the status and the business and nothing
    // else of the application.
    expect((await jobsRecord(t, m.cookie)).application).toEqual({ status: "pending", business: "Acme" });
    const listed = (await api(t.app, "GET", "/api/admin/employer-applications", admin)).json().applications;
    // Found by id, since the shared administrator also sees the applications of earlier cases. The
    // name and e-mail are the account's, the rest comes from the form.
    expect(listed.find((a: { id: number }) => a.id === first)).toMatchObject({
      business: "Acme",
      name: m.name,
      email: m.email,
      phone: "021 555 0101",
      area: "Athlone",
      note: "We build houses",
      status: "pending",
    });
    const declined = await api(t.app, "POST", `/api/admin/employer-applications/${first}`, admin, {
      approve: false,
    });
    expect(declined.json()).toMatchObject({ ok: true, business: "Acme", status: "declined" });
    // A decision is final: approving a declined application answers 409, and the record read next
    // must still say declined. The way forward for the member is a new application.
    const redo = await api(t.app, "POST", `/api/admin/employer-applications/${first}`, admin, {
      approve: true,
    });
    expect(redo.statusCode).toBe(409);
    record = await jobsRecord(t, m.cookie);
    expect(record).toMatchObject({ canPost: false, application: { status: "declined", business: "Acme" } });
    expect((await api(t.app, "POST", "/api/jobs", m.cookie, jobForm())).statusCode).toBe(403);

    // Accepted because only a waiting application blocks another one; a declined one does not.
    const second = (await api(t.app, "POST", "/api/jobs/employer", m.cookie, employerForm("Acme Two"))).json()
      .id;
    await api(t.app, "POST", `/api/admin/employer-applications/${second}`, admin, { approve: true });
    record = await jobsRecord(t, m.cookie);
    // The record shows the latest application, so "Acme Two" has taken the place of the declined
    // "Acme".
    expect(record).toMatchObject({
      canPost: true,
      application: { status: "approved", business: "Acme Two" },
    });
    // The same cookie got a 403 for this call before the approval, so the new right works without
    // signing in again.
    expect((await api(t.app, "POST", "/api/jobs", m.cookie, jobForm())).statusCode).toBe(200);
  });

  it("two sent at once leave one waiting", async () => {
    const m = await member(t);
    // All three are started before any is awaited, so they may overlap between the check for a
    // waiting application and the insert. The unique index then has to refuse what the check let
    // through.
    const answers = await Promise.all(
      [1, 2, 3].map(() => api(t.app, "POST", "/api/jobs/employer", m.cookie, employerForm("Twice"))),
    );
    // Sorted because it is not fixed which of the three gets in. The two refusals must be 409,
    // whether the check or the index caught them.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
    const rows = (await tableRows(t.app, "employer_applications")).filter((r) => r.user_id === m.id);
    expect(rows).toHaveLength(1);
  });

  it("the right given on the Admin screen lets a member post without an application", async () => {
    const m = await member(t);
    // Sets the right on the user directly, so `canPost` turns true with no row in the employer
    // applications.
    await api(t.app, "PATCH", `/api/admin/users/${m.id}`, admin, { canPostJobs: true });
    expect((await jobsRecord(t, m.cookie)).canPost).toBe(true);
    expect((await api(t.app, "POST", "/api/jobs/employer", m.cookie, employerForm("X"))).statusCode).toBe(
      409,
    );
  });
});

describe("points for telling the board about a hire", () => {
  // The steps build on each other: each answer is stored, and what a later one pays depends on
  // those before it, so their order must stay as it is.
  it("pay the employer once per job, and the seeker only once the employer confirmed", async () => {
    const poster = await approvedEmployer(t, admin);
    const ann = await member(t);
    const bob = await member(t);
    const job = await postJob(t, poster.cookie);
    const other = await postJob(t, poster.cookie, { title: "Second job" });
    // Ann applies to both jobs and Bob to the first only. That gives one job with two hires and
    // one job where the two sides disagree.
    const annApp = (await api(t.app, "POST", `/api/jobs/${job}/apply`, ann.cookie)).json().id;
    const bobApp = (await api(t.app, "POST", `/api/jobs/${job}/apply`, bob.cookie)).json().id;
    const annOther = (await api(t.app, "POST", `/api/jobs/${other}/apply`, ann.cookie)).json().id;
    // The later checks compare with these balances, so it does not matter how many points a new
    // member starts with.
    const start = {
      poster: await balanceOf(t, poster.cookie),
      ann: await balanceOf(t, ann.cookie),
      bob: await balanceOf(t, bob.cookie),
    };
    // Each side has its own route for the same application id: the seeker answers with their own
    // cookie, the employer as the poster of the job.
    const seekerSays = (c: string, id: number, hired: boolean) =>
      api(t.app, "POST", `/api/jobs/my-applications/${id}/hired`, c, { hired });
    const employerSays = (id: number, hired: boolean) =>
      api(t.app, "POST", `/api/jobs/applications/${id}/hired`, poster.cookie, { hired });

    // Ann says she got it before the employer said anything: nothing yet, however often she says it.
    expect((await seekerSays(ann.cookie, annApp, true)).json()).toEqual({
      ok: true,
      points: 0,
      awaitingEmployer: true,
    });
    expect((await seekerSays(ann.cookie, annApp, true)).json().points).toBe(0);
    // Stored now and contradicted by the employer near the end, to show that a seeker's word alone
    // never pays.
    expect((await seekerSays(ann.cookie, annOther, true)).json().points).toBe(0);
    expect(await balanceOf(t, ann.cookie)).toBe(start.ann);
    // A different answer once given is refused.
    expect((await seekerSays(ann.cookie, annApp, false)).statusCode).toBe(409);

    // The employer confirms Ann: the employer is paid, and so is Ann, once.
    expect((await employerSays(annApp, true)).json()).toEqual({ ok: true, points: EMPLOYER_HIRE_POINTS });
    expect(await balanceOf(t, poster.cookie)).toBe(start.poster + EMPLOYER_HIRE_POINTS);
    // Ann is paid by the employer's call, without another one of her own, because her yes was
    // already stored. The answer above names the employer's points only.
    expect(await balanceOf(t, ann.cookie)).toBe(start.ann + SEEKER_HIRE_POINTS);
    // Repeating the same answer is no error on either side, but it pays nothing more.
    expect((await employerSays(annApp, true)).json().points).toBe(0);
    expect((await seekerSays(ann.cookie, annApp, true)).json().points).toBe(0);

    // Bob hired for the same job too: the employer is not paid again for it; Bob is, once he says so.
    expect((await employerSays(bobApp, true)).json().points).toBe(0);
    // The employer's yes does not pay Bob yet, since he has not answered himself.
    expect(await balanceOf(t, bob.cookie)).toBe(start.bob);
    // The reverse order of Ann's case: the employer has already confirmed, so Bob's own yes pays
    // at once and `awaitingEmployer` is false.
    expect((await seekerSays(bob.cookie, bobApp, true)).json()).toEqual({
      ok: true,
      points: SEEKER_HIRE_POINTS,
      awaitingEmployer: false,
    });
    // The employer said no to Ann on the second job: her "I got it" there earns nothing.
    expect((await employerSays(annOther, false)).json().points).toBe(0);

    // The totals after every answer. The poster has one reward for two hires on the same job, and
    // Ann has one although she said yes on two jobs.
    expect(await balanceOf(t, poster.cookie)).toBe(start.poster + EMPLOYER_HIRE_POINTS);
    expect(await balanceOf(t, ann.cookie)).toBe(start.ann + SEEKER_HIRE_POINTS);
    expect(await balanceOf(t, bob.cookie)).toBe(start.bob + SEEKER_HIRE_POINTS);
    const history = (await api(t.app, "GET", "/api/loyalty/mine", ann.cookie)).json().history;
    // The note quotes the job's title, here the default one of `jobForm`.
    expect(history[0]).toMatchObject({
      reason: "job-hire",
      note: 'You got the job "Electrician"',
      delta: SEEKER_HIRE_POINTS,
    });
    const record = await jobsRecord(t, ann.cookie);
    // Ann's yes on the second job stays on record even though the employer said no there; only the
    // points depend on both sides agreeing.
    expect(record.myApplications.map((a: { hired_by_seeker: boolean | null }) => a.hired_by_seeker)).toEqual([
      true,
      true,
    ]);
    const applicants = (await api(t.app, "GET", `/api/jobs/${job}/applicants`, poster.cookie)).json()
      .applicants;
    // Both hires are recorded as confirmed, although only the first of them paid the employer.
    expect(applicants.map((a: { hired_by_employer: boolean | null }) => a.hired_by_employer)).toEqual([
      true,
      true,
    ]);
  });
});
