/*
 * Drives the course API through the app's HTTP routes and checks the answers, the stored rows and
 * the cache headers. Every test starts with a new app, one administrator and two members, whose
 * cookies sit in shared variables and are passed to small request helpers. The usual path is to
 * create a course as the administrator, add lessons, publish it and then act as a member, because
 * an unpublished course answers members with 404. Star counting and video links are checked by
 * calling their pure functions directly. The last group merges two accounts and looks at whose
 * results and enrolments remain.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, rowCount, signIn, signInAdmin, type TestApp, tableRows } from "../../test/helpers.js";
import { MERGE_CONFIRM } from "../admin/accountMerge.js";
import { starsFor } from "./stars.js";
import { lessonVideoId } from "./video.js";

/**
 * Set again before every test. The three strings are cookie header values, so passing one to a
 * helper chooses who makes the request.
 */
let t: TestApp;
let admin: string;
let ann: string;
let bob: string;

// The app has to exist before anyone can sign in to it. Exact row counts and lookups such as the
// first catalogue entry rely on starting without courses.
beforeEach(async () => {
  t = await makeApp();
  admin = await signInAdmin(t.app);
  ann = await signIn(t.app, { email: "ann@example.test", name: "Ann" });
  bob = await signIn(t.app, { email: "bob@example.test", name: "Bob" });
});
afterEach(async () => {
  await t.close();
});

/**
 * With three questions each right answer is worth one star: 1, 2 and 3 right give 1, 2 and 3
 * stars. None right still gives 1, the minimum for finishing.
 */
const QUIZ = [
  { q: "First pillar?", options: ["Shahada", "Hajj"], answer: 0 },
  { q: "Prayers a day?", options: ["Three", "Four", "Five"], answer: 2 },
  { q: "Month of fasting?", options: ["Ramadan", "Shawwal"], answer: 0 },
];

/**
 * Gives back the id of a new draft. The status is checked here so that a failed creation stops the
 * test at once instead of surfacing later as an undefined id.
 */
async function course(title = "Pillars of Islam") {
  const created = await api(t.app, "POST", "/api/lms/courses", admin, { title });
  expect(created.statusCode).toBe(200);
  return created.json().id as number;
}
/**
 * The given fields are spread last and so replace the empty defaults; a title has no default and
 * must come from the caller. The raw response is returned unchecked, which lets the refusal tests
 * read its status and error.
 */
const lesson = (courseId: number, fields: Record<string, unknown>) =>
  api(t.app, "POST", `/api/lms/courses/${courseId}/lessons`, admin, {
    section: "",
    videoId: "",
    body: "",
    quiz: [],
    ...fields,
  });
/**
 * Passing false turns a published course back into a draft.
 */
const publish = (id: number, published = true) =>
  api(t.app, "PATCH", `/api/lms/courses/${id}`, admin, { published });
const catalogue = async (cookie: string) =>
  (await api(t.app, "GET", "/api/lms/courses", cookie)).json().courses;
const read = (cookie: string, id: number) => api(t.app, "GET", `/api/lms/courses/${id}`, cookie);
/**
 * Sends only how many answers were right; the stars come back from the server.
 */
const complete = (cookie: string, lessonId: number, correct: number) =>
  api(t.app, "POST", `/api/lms/lessons/${lessonId}/complete`, cookie, { correct });

describe("stars", () => {
  // The interesting rows are at the edges. 1 of 2 is 1.5 and rounds up to 2, 3 of 4 is 2.25 and
  // gives 2, and 1 of 4 is 0.75 and gives 1. A count of 9 is clamped to 3 questions, while -2 is
  // clamped to 0 and then lifted to the minimum of 1.
  it.each([
    [0, 0, 3],
    [5, 0, 3],
    [3, 3, 3],
    [2, 3, 2],
    [1, 3, 1],
    [0, 3, 1],
    [1, 2, 2],
    [3, 4, 2],
    [1, 4, 1],
    [9, 3, 3],
    [-2, 3, 1],
  ])("%d right of %d questions is %d", (correct, questions, stars) => {
    expect(starsFor(correct, questions)).toBe(stars);
  });
});

describe("lesson videos", () => {
  const ID = "dQw4w9WgXcQ";
  it.each([
    ["", ""],
    [`  ${ID} `, ID],
    [`https://www.youtube.com/watch?v=${ID}&t=42s`, ID],
    [`https://m.youtube.com/watch?feature=share&v=${ID}`, ID],
    [`youtube.com/watch?v=${ID}`, ID],
    [`https://youtu.be/${ID}?si=abc`, ID],
    [`https://www.youtube.com/shorts/${ID}`, ID],
    [`https://www.youtube.com/embed/${ID}`, ID],
    [`https://www.youtube-nocookie.com/embed/${ID}?rel=0`, ID],
    [`https://www.youtube.com/live/${ID}`, ID],
    ["https://vimeo.com/123456789", null],
    [`https://evil.example/watch?v=${ID}`, null],
    [`https://www.youtube.com/watch?v=${ID.slice(0, 10)}`, null],
    [`javascript:alert(1)//${ID}`, null],
    ["not a video", null],
  ])("%s → %s", (text, id) => {
    expect(lessonVideoId(text)).toBe(id);
  });
});

describe("authoring", () => {
  it("builds a course: new lessons go last, videos are stored bare, a lesson goes and the rest move up", async () => {
    const id = await course();
    // Compared with toEqual, so an additional or missing field in a catalogue entry fails the
    // test. It also fixes what a course has before anyone edits it: the default emoji, an empty
    // description and draft state.
    expect((await catalogue(admin))[0]).toEqual({
      id,
      emoji: "📘",
      title: "Pillars of Islam",
      description: "",
      published: false,
      lesson_count: 0,
      done_count: 0,
      enrolled: false,
    });
    const saved = await api(t.app, "PATCH", `/api/lms/courses/${id}`, admin, {
      title: "The Five Pillars",
      description: "What every Muslim builds on",
      emoji: "🕋",
    });
    expect(saved.statusCode).toBe(200);
    const first = await lesson(id, {
      section: "Week 1",
      title: "Shahada",
      videoId: "https://youtu.be/dQw4w9WgXcQ",
    });
    // Positions count from 1, and the short link has already been reduced to its id in the answer.
    expect(first.json()).toMatchObject({ position: 1, video_id: "dQw4w9WgXcQ", quiz: [] });
    await lesson(id, {
      section: "Week 1",
      title: "Salah",
      body: "Five times a day.\nFacing the Qibla.",
      quiz: QUIZ,
    });
    await lesson(id, { title: "Zakat" });
    const shown = (await read(admin, id)).json();
    expect(shown).toMatchObject({
      emoji: "🕋",
      title: "The Five Pillars",
      description: "What every Muslim builds on",
    });
    // Position and title are joined into one string, so both the order of the list and the stored
    // numbers are checked together.
    expect(
      shown.lessons.map((l: { position: number; title: string }) => `${l.position}. ${l.title}`),
    ).toEqual(["1. Shahada", "2. Salah", "3. Zakat"]);
    expect(shown.lessons[1]).toMatchObject({
      section: "Week 1",
      body: "Five times a day.\nFacing the Qibla.",
      quiz: QUIZ,
    });

    // Removing position 1 moves Salah from 2 to 1 and Zakat from 3 to 2. The next lesson must then
    // get 3; a gap left behind would show up as 4.
    expect((await api(t.app, "DELETE", `/api/lms/lessons/${first.json().id}`, admin)).statusCode).toBe(200);
    await lesson(id, { title: "Sawm" });
    const after = (await read(admin, id)).json();
    expect(
      after.lessons.map((l: { position: number; title: string }) => `${l.position}. ${l.title}`),
    ).toEqual(["1. Salah", "2. Zakat", "3. Sawm"]);
  });

  // Each case breaks one rule. Answer 2 is out of range for two options because answers are
  // indexes from 0. The Vimeo link passes the body schema and is refused afterwards, when the
  // route reads the id. The patterns are anchored at the start, so they also fix whether a message
  // begins with the field's path.
  it.each([
    [{ title: "  " }, /^give a title/],
    [{ title: "Video", videoId: "https://vimeo.com/1" }, /^videoId: give a YouTube link/],
    [{ title: "Quiz", quiz: [{ q: "Q?", options: ["Only one"], answer: 0 }] }, /^give at least two/],
    [
      { title: "Quiz", quiz: [{ q: "Q?", options: ["A", "B"], answer: 2 }] },
      /^quiz\.0\.answer: must be the number of one/,
    ],
    [{ title: "Quiz", quiz: [{ q: "Q?", options: ["A", " "], answer: 0 }] }, /^an option is empty/],
    [{ title: "Quiz", quiz: [{ q: "", options: ["A", "B"], answer: 0 }] }, /^quiz\.0\.q: write the question/],
  ])("refuses a lesson %o with a 400 and adds nothing", async (fields, error) => {
    const id = await course();
    const res = await lesson(id, fields);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    expect(await rowCount(t.app, "lms_lessons")).toBe(0);
  });

  it("deleting a course removes its lessons, results and enrolments together", async () => {
    const id = await course();
    const l1 = (await lesson(id, { title: "One" })).json().id;
    await lesson(id, { title: "Two" });
    await publish(id);
    // Finishing a lesson also enrols Ann, so this one call creates both a result and an enrolment
    // for the deletion to remove.
    await complete(ann, l1, 0);
    // The second course shows that deletion stays within one course: exactly one lesson, this one,
    // must be left.
    const other = await course("Other");
    await lesson(other, { title: "Kept" });
    expect((await api(t.app, "DELETE", `/api/lms/courses/${id}`, admin)).statusCode).toBe(200);
    expect(await rowCount(t.app, "lms_lessons")).toBe(1);
    expect(await rowCount(t.app, "lms_progress")).toBe(0);
    expect(await rowCount(t.app, "lms_enrollments")).toBe(0);
    expect((await read(admin, id)).statusCode).toBe(404);
  });

  it("is for administrators only, and changes nothing for anyone else", async () => {
    const id = await course();
    const l1 = (await lesson(id, { title: "One" })).json().id;
    // Every authoring route is tried twice, as a signed-in member (403) and without a cookie
    // (401). The method and address are passed as the assertion's message so that a failure names
    // the route.
    for (const [method, url, body] of [
      ["POST", "/api/lms/courses", { title: "Mine" }],
      ["PATCH", `/api/lms/courses/${id}`, { published: true }],
      ["DELETE", `/api/lms/courses/${id}`, undefined],
      ["POST", `/api/lms/courses/${id}/lessons`, { title: "Mine" }],
      ["PATCH", `/api/lms/lessons/${l1}`, { title: "Mine" }],
      ["DELETE", `/api/lms/lessons/${l1}`, undefined],
    ] as const) {
      expect((await api(t.app, method, url, ann, body)).statusCode, `${method} ${url}`).toBe(403);
      expect((await api(t.app, method, url, undefined, body)).statusCode, `${method} ${url}`).toBe(401);
    }
    // Reading the course back after the twelve refused calls shows that none of them took effect
    // before it was refused.
    const shown = (await read(admin, id)).json();
    expect(shown).toMatchObject({ title: "Pillars of Islam", published: false });
    expect(shown.lessons.map((l: { title: string }) => l.title)).toEqual(["One"]);
  });
});

describe("learning", () => {
  it("drafts are for administrators; members see published courses with their own progress", async () => {
    const draft = await course("Draft");
    await lesson(draft, { title: "Secret" });
    const live = await course("Live");
    const l1 = (await lesson(live, { title: "Read", body: "Notes" })).json().id;
    const l2 = (await lesson(live, { title: "Quiz", quiz: QUIZ })).json().id;
    await publish(live);

    expect((await catalogue(ann)).map((c: { title: string }) => c.title)).toEqual(["Live"]);
    expect((await catalogue(admin)).map((c: { title: string }) => c.title)).toEqual(["Draft", "Live"]);
    // A draft answers a member with 404, just as a deleted course does, so the status does not
    // reveal that it exists.
    for (const path of [`/api/lms/courses/${draft}`, `/api/lms/courses/${draft}/content`]) {
      expect((await api(t.app, "GET", path, ann)).statusCode).toBe(404);
    }
    expect((await api(t.app, "POST", `/api/lms/courses/${draft}/enroll`, ann)).statusCode).toBe(404);
    // The administrator looks up the id because Ann cannot read the draft. Knowing a lesson's id
    // must not be enough to finish it while its course is unpublished.
    const secret = (await read(admin, draft)).json().lessons[0].id;
    expect((await complete(ann, secret, 0)).statusCode).toBe(404);

    expect((await read(ann, live)).json()).toMatchObject({
      enrolled: false,
      lessons: [{ stars: 0 }, { stars: 0 }],
    });
    // Enrolling a second time is answered like the first, so a repeated request does no harm.
    expect((await api(t.app, "POST", `/api/lms/courses/${live}/enroll`, ann)).statusCode).toBe(200);
    expect((await api(t.app, "POST", `/api/lms/courses/${live}/enroll`, ann)).statusCode).toBe(200);
    // This lesson has no questions, so 0 right answers still earn three stars. For the quiz, 1 of
    // 3 gives one star, and 99 is accepted but counted as 3 of 3.
    expect((await complete(ann, l1, 0)).json()).toEqual({ stars: 3, best: 3 });
    expect((await complete(ann, l2, 1)).json()).toEqual({ stars: 1, best: 1 });
    expect((await complete(ann, l2, 99)).json()).toEqual({ stars: 3, best: 3 });
    // A worse try later keeps the best.
    expect((await complete(ann, l2, 2)).json()).toEqual({ stars: 2, best: 3 });

    expect((await read(ann, live)).json()).toMatchObject({
      enrolled: true,
      lessons: [{ stars: 3 }, { stars: 3 }],
    });
    expect((await catalogue(ann))[0]).toMatchObject({ lesson_count: 2, done_count: 2, enrolled: true });
    // Bob's view is his own.
    expect((await read(bob, live)).json()).toMatchObject({
      enrolled: false,
      lessons: [{ stars: 0 }, { stars: 0 }],
    });
    expect((await catalogue(bob))[0]).toMatchObject({ done_count: 0, enrolled: false });
  });

  it("finishing a lesson enrols, and a bad count is refused", async () => {
    const id = await course();
    const l1 = (await lesson(id, { title: "Quiz", quiz: QUIZ })).json().id;
    await publish(id);
    // A negative count fails body validation with 400, while a valid count for an unknown lesson
    // gives 404.
    expect((await complete(bob, l1, -1)).statusCode).toBe(400);
    expect((await complete(bob, 999, 1)).statusCode).toBe(404);
    // Bob has never called the enrol route, so the enrolment checked next can only come from
    // finishing the lesson.
    expect((await complete(bob, l1, 2)).json()).toEqual({ stars: 2, best: 2 });
    expect((await read(bob, id)).json().enrolled).toBe(true);
  });

  it("the offline content is the same for everyone: no personal fields, never a draft, revalidated", async () => {
    const id = await course();
    const l1 = (await lesson(id, { title: "Quiz", quiz: QUIZ, videoId: "dQw4w9WgXcQ" })).json().id;
    await publish(id);
    // Ann has a result and Bob has none before both fetch the content, so a personal field would
    // make the two bodies differ.
    await complete(ann, l1, 3);
    const forAnn = await api(t.app, "GET", `/api/lms/courses/${id}/content`, ann);
    const forBob = await api(t.app, "GET", `/api/lms/courses/${id}/content`, bob);
    expect(forAnn.body).toBe(forBob.body);
    // The exact comparison leaves no room for enrolment, star or progress fields.
    expect(forAnn.json()).toEqual({
      id,
      emoji: "📘",
      title: "Pillars of Islam",
      description: "",
      published: true,
      lessons: [
        { id: l1, position: 1, section: "", title: "Quiz", video_id: "dQw4w9WgXcQ", body: "", quiz: QUIZ },
      ],
    });
    expect(forAnn.headers["cache-control"]).toBe("private, no-cache");
    // Calls the app directly in order to send its own If-None-Match header. Bob presents the ETag
    // Ann received, which matches because the tag depends on the content alone.
    const again = await t.app.inject({
      method: "GET",
      url: `/api/lms/courses/${id}/content`,
      headers: { cookie: bob, "if-none-match": String(forAnn.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // Unpublished again: gone from the content, even for an administrator.
    await publish(id, false);
    expect((await api(t.app, "GET", `/api/lms/courses/${id}/content`, admin)).statusCode).toBe(404);
    // The personal answers stay out of every cache.
    expect((await read(ann, id)).headers["cache-control"]).toBe("no-store");
  });

  it("signed out, every course route is closed", async () => {
    const id = await course();
    // Published first, so that the 401 answers come from the missing sign-in and not from draft
    // state.
    await publish(id);
    for (const url of ["/api/lms/courses", `/api/lms/courses/${id}`, `/api/lms/courses/${id}/content`]) {
      expect((await api(t.app, "GET", url)).statusCode).toBe(401);
    }
  });
});

describe("merging two accounts", () => {
  it("keeps the better result of a lesson both finished, and one enrolment per course", async () => {
    const id = await course();
    const lessons = [
      (await lesson(id, { title: "A", quiz: QUIZ })).json().id,
      (await lesson(id, { title: "B", quiz: QUIZ })).json().id,
      (await lesson(id, { title: "C" })).json().id,
    ];
    await publish(id);
    await complete(ann, lessons[0], 3); // 3 stars, Bob has 1
    await complete(bob, lessons[0], 0);
    await complete(ann, lessons[1], 1); // 1 star, Bob has 2
    await complete(bob, lessons[1], 2);
    await complete(ann, lessons[2], 0); // only Ann
    const idOf = async (cookie: string) => (await api(t.app, "GET", "/api/auth/me", cookie)).json().id;
    const [annId, bobId] = [await idOf(ann), await idOf(bob)];
    // Ann's account is the source and Bob's the target. Before the merge Ann has 3, 1 and 3 stars
    // and Bob has 1, 2 and no result, so taking the better of each gives 3, 2 and 3.
    const merged = await api(t.app, "POST", "/api/admin/merge", admin, {
      sourceId: annId,
      targetId: bobId,
      confirm: MERGE_CONFIRM,
    });
    expect(merged.statusCode).toBe(200);
    expect((await read(bob, id)).json().lessons.map((l: { stars: number }) => l.stars)).toEqual([3, 2, 3]);
    // Both were enrolled by finishing lessons. Moving Ann's row over as it is would leave Bob with
    // two for the same course.
    expect((await tableRows(t.app, "lms_enrollments")).map((e) => e.user_id)).toEqual([bobId]);
    expect((await tableRows(t.app, "lms_progress")).every((p) => p.user_id === bobId)).toBe(true);
  });
});
