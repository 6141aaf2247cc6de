// Test helpers for the jobs board's service tests: members made through the real sign-in, employers approved
// through the real review.
import { api, signIn, signInAdmin, type TestApp } from "../../test/helpers.js";

/**
 * Shared by all tests that load this module and not reset between them, so default names do not
 * repeat within a run.
 */
let counter = 0;

/**
 * A signed-in test member: the cookie acts as them in requests, the id finds them in the database.
 */
export interface Member {
  cookie: string;
  email: string;
  name: string;
  id: number;
}

export async function member(t: TestApp, name?: string): Promise<Member> {
  counter += 1;
  const who = name ?? `Member ${counter}`;
  // The random tail keeps addresses apart when another process, with its own counter, also starts
  // at 1.
  const email = `m${counter}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const cookie = await signIn(t.app, { email, name: who });
  // Signing in yields just a cookie, so the id is asked for with a second request.
  const id = (await api(t.app, "GET", "/api/auth/me", cookie)).json().id as number;
  return { cookie, email, name: who, id };
}

export const adminCookie = (t: TestApp) => signInAdmin(t.app);

/**
 * Passes employerBody as it stands, including the accepted terms without which the application is
 * refused.
 */
export const employerForm = (business: string) => ({
  business,
  phone: "021 555 0101",
  area: "Athlone",
  note: "We build houses",
  acceptTerms: true,
});

/** Sends an employer application and has an administrator approve it. */
export async function approvedEmployer(t: TestApp, admin: string, name?: string): Promise<Member> {
  const m = await member(t, name);
  const sent = await api(t.app, "POST", "/api/jobs/employer", m.cookie, employerForm(`${m.name} Builders`));
  // Failing here shows the server's answer at once, instead of a confusing error in a later step
  // of the test.
  if (sent.statusCode !== 200) throw new Error(`employer application: ${sent.body}`);
  // The admin argument is a cookie from adminCookie; a plain member's would not do for this route.
  const decided = await api(t.app, "POST", `/api/admin/employer-applications/${sent.json().id}`, admin, {
    approve: true,
  });
  if (decided.statusCode !== 200) throw new Error(`approval: ${decided.body}`);
  return m;
}

/**
 * Overrides are spread last and so win: jobForm({ title: "" }) gives a form that is valid except
 * for its title.
 */
export const jobForm = (over: Record<string, unknown> = {}) => ({
  title: "Electrician",
  company: "Spark Co",
  kind: "full-time",
  modality: "on-site",
  pay: "R12,000/month",
  area: "Soweto",
  details: "House wiring.\nOwn tools a plus.",
  contact: "082 555 1234",
  ...over,
});

/**
 * The cookie must be an approved employer's, or the route answers 403 and this throws.
 */
export async function postJob(
  t: TestApp,
  cookie: string,
  over: Record<string, unknown> = {},
): Promise<number> {
  const res = await api(t.app, "POST", "/api/jobs", cookie, jobForm(over));
  if (res.statusCode !== 200) throw new Error(`post job: ${res.body}`);
  return res.json().id;
}

export const profileForm = (over: Record<string, unknown> = {}) => ({
  headline: "Qualified electrician",
  skills: "House wiring\nSolar panels",
  experience: "Six years at Spark Co",
  kind: "full-time",
  modality: "on-site",
  area: "Soweto",
  availability: "Immediately",
  contact: "082 555 9876",
  ...over,
});

/**
 * Each call sends a complete profile, so a second call puts every field not named in `over` back
 * to the default above.
 */
export async function saveProfile(t: TestApp, cookie: string, over: Record<string, unknown> = {}) {
  const res = await api(t.app, "PUT", "/api/jobs/seeker", cookie, profileForm(over));
  if (res.statusCode !== 200) throw new Error(`save profile: ${res.body}`);
}

export const jobsRecord = async (t: TestApp, cookie: string) =>
  (await api(t.app, "GET", "/api/jobs", cookie)).json();

/** The worker profile id an employer sees for a member (from the directory, by headline). */
export async function profileIdOf(t: TestApp, employerCookie: string, headline: string): Promise<number> {
  const list = (await api(t.app, "GET", "/api/jobs/seekers", employerCookie)).json() as Array<{
    id: number;
    headline: string;
  }>;
  // Takes the first match. The directory lists the latest updated profile first, so tests should
  // give workers different headlines when they need a particular one.
  const hit = list.find((w) => w.headline === headline);
  if (!hit) throw new Error(`no profile "${headline}" in ${JSON.stringify(list)}`);
  return hit.id;
}

export const balanceOf = async (t: TestApp, cookie: string) =>
  (await api(t.app, "GET", "/api/loyalty/mine", cookie)).json().balance as number;
