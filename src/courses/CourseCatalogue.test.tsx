/*
 * Drives the course catalogue the way a user does, by roles and visible text, while a fake service
 * answers the requests and records what was sent. The cases move from the list of cards into a
 * course, its lessons and quizzes, then through authoring as an administrator, and end with saving
 * courses for offline reading. Most check both sides: what the page shows and which requests, in
 * which number and with which body, reached the service. The fixtures are shared, so a case that
 * needs other data overrides fields or routes instead of editing them.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Course, CourseSummary } from "../core/api";
import { type Call, fail, fakeService, NetworkDown, renderWithToast } from "../test/fakeService";
import { CourseCatalogue } from "./CourseCatalogue";

/**
 * `answer` is a zero-based index into `options`: 1 means "Shahada" in the first question and 0
 * means "Five" in the second.
 */
const QUIZ = [
  { q: "First pillar?", options: ["Hajj", "Shahada", "Zakat"], answer: 1 },
  { q: "Prayers a day?", options: ["Five", "Three"], answer: 0 },
];

/**
 * One entry of the course list. `over` is spread last, so a case names only the fields it cares
 * about; the rest describe a published, enrolled course with 3 of 4 lessons done.
 */
const summary = (over: Partial<CourseSummary>): CourseSummary => ({
  id: 1,
  emoji: "🕋",
  title: "Pillars",
  published: true,
  description: "What every Muslim builds on",
  lesson_count: 4,
  done_count: 3,
  enrolled: true,
  ...over,
});

/**
 * The details that the cases below count on: only the first lesson has stars, so progress starts
 * at 1 of 3; the "Week 1" lessons are split by a "Week 2" lesson, so grouping cannot rely on
 * neighbours; and `enrolled` is false, so opening the course has to enrol.
 */
const COURSE: Course = {
  id: 1,
  emoji: "🕋",
  title: "Pillars",
  description: "What every Muslim builds on",
  published: true,
  enrolled: false,
  lessons: [
    {
      id: 11,
      position: 1,
      section: "Week 1",
      title: "Shahada",
      video_id: "dQw4w9WgXcQ",
      body: "",
      quiz: [],
      stars: 3,
    },
    {
      id: 12,
      position: 2,
      section: "Week 2",
      title: "Salah",
      video_id: "",
      body: "Five a day.\nOn time.",
      quiz: QUIZ,
      stars: 0,
    },
    { id: 13, position: 3, section: "Week 1", title: "Reading", video_id: "", body: "", quiz: [], stars: 0 },
  ],
};

afterEach(() => {
  // Puts the real `window.confirm` back, so a spy set up in one case cannot answer for another.
  vi.restoreAllMocks();
});

describe("the catalogue", () => {
  it("shows the cards with progress, drafts marked, and the offline card of the published ones", async () => {
    fakeService({
      "GET /lms/courses": {
        courses: [
          summary({ description: "x".repeat(111) }),
          summary({
            id: 2,
            title: "Draft Course",
            published: false,
            lesson_count: 3,
            done_count: 1,
            enrolled: false,
          }),
          summary({ id: 3, title: "Done", lesson_count: 2, done_count: 2 }),
        ],
      },
    });
    renderWithToast(<CourseCatalogue isAdmin />);
    expect(await screen.findByRole("heading", { name: "🎓 Courses" })).toBeInTheDocument();
    const cards = await screen.findAllByRole("button", { name: /lessons done/ });
    // The description is 111 characters, one over the limit: the card keeps 110 and adds an
    // ellipsis.
    expect(within(cards[0]).getByText(`${"x".repeat(110)}…`)).toBeInTheDocument();
    // 3 of 4 lessons done is 75 percent.
    expect(within(cards[0]).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "75");
    expect(within(cards[1]).getByText("Draft")).toBeInTheDocument();
    // 1 of 3 is 33.3 percent, shown as a whole number.
    expect(within(cards[1]).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "33");
    expect(within(cards[2]).getByText("2 of 2 lessons done · 🏆 Complete!")).toBeInTheDocument();
    // Three courses are listed but one is a draft, so the offline card counts 2.
    expect(
      screen.getByText("Save 2 free courses (text & quizzes) to read with no internet."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "➕ New course" })).toBeInTheDocument();
  });

  // A failed read leaves the list empty rather than breaking the page: the service's message
  // appears together with the ordinary empty text. That text depends on the role, since only an
  // administrator has a button to create a course.
  it("says so when there are no courses, for members and for administrators; a failure shows the same", async () => {
    fakeService({ "GET /lms/courses": fail(500, "Courses are resting") });
    const { unmount } = renderWithToast(<CourseCatalogue isAdmin={false} />);
    expect(await screen.findByText("Courses are resting")).toBeInTheDocument();
    expect(screen.getByText("Courses will appear here soon.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "➕ New course" })).toBeNull();
    // The first page has to go before the second is rendered, or queries would search both at
    // once.
    unmount();
    fakeService({ "GET /lms/courses": { courses: [] } });
    renderWithToast(<CourseCatalogue isAdmin />);
    expect(await screen.findByText("Create your first course with the button above.")).toBeInTheDocument();
    // With nothing published there is nothing to save, so the offline card stays away.
    expect(screen.queryByText(/Read offline/)).toBeNull();
  });
});

describe("a course", () => {
  // The routes a member's visit needs. `extra` is spread last, so a case can replace one answer
  // and keep the others. The quiz lesson's stars are worked out from the request, one more than
  // the number right, so a wrong count sent by the page would show up as wrong stars.
  const service = (extra = {}) =>
    fakeService({
      "GET /lms/courses": { courses: [summary({ enrolled: false })] },
      "GET /lms/courses/1": COURSE,
      "POST /lms/courses/1/enroll": { ok: true },
      "POST /lms/lessons/12/complete": ({ body }: Call) => ({
        stars: (body as { correct: number }).correct + 1,
      }),
      "POST /lms/lessons/13/complete": { stars: 3 },
      ...extra,
    });

  it("enrols once, groups the lessons, and runs a quiz to its stars", async () => {
    const api = service();
    renderWithToast(<CourseCatalogue isAdmin={false} />);
    await userEvent.click(await screen.findByRole("button", { name: /Pillars/ }));
    expect(await screen.findByRole("heading", { name: "🕋 Pillars" })).toBeInTheDocument();
    // Opening the course sends the enrolment without a click of its own. The wait is there because
    // the request need not have been recorded when the heading appears.
    await waitFor(() => expect(api.sent("POST", "/lms/courses/1/enroll")).toHaveLength(1));
    // One of three lessons has stars, and stars are what marks a lesson as done here.
    expect(screen.getByText("1/3")).toBeInTheDocument();
    expect(screen.getByText("Lessons done")).toBeInTheDocument();
    const week1 = screen.getByRole("region", { name: "Week 1" });
    // The third lesson follows the first directly, although "Salah" sits between them in the data.
    // The text of each button also shows the difference between a finished lesson, with its stars,
    // and one still to start.
    expect(
      within(week1)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["🎬ShahadaNo quiz★★★", "📖ReadingNo quizStart"]);
    expect(screen.queryByRole("button", { name: "⚙️ Manage" })).toBeNull();

    // `getByRole` throws on more than one match, so this also proves that "Week 2" holds a single
    // lesson.
    await userEvent.click(within(screen.getByRole("region", { name: "Week 2" })).getByRole("button"));
    expect(screen.getByRole("heading", { name: "Salah" })).toBeInTheDocument();
    // The matcher folds whitespace, so the line break in the body is compared as a space.
    expect(screen.getByText(/Five a day\./)).toHaveTextContent("Five a day. On time.");
    await userEvent.click(screen.getByRole("button", { name: "Start quiz →" }));
    expect(screen.getByRole("heading", { name: "Quiz · 1 of 2" })).toBeInTheDocument();
    // The third option is stored as right; the options keep their order.
    await userEvent.click(screen.getByRole("button", { name: "Hajj" }));
    // After the wrong choice "Hajj", the option at index 1 gets the tick. A query by name folds
    // repeated spaces, so the exact text is checked separately below.
    const right = screen.getByRole("button", { name: "Shahada ✓" });
    expect(right).toBeDisabled();
    expect(right.textContent).toBe("Shahada  ✓");
    expect(screen.getByText("The answer is: Shahada")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Next →" }));
    await userEvent.click(screen.getByRole("button", { name: "Five" }));
    expect(screen.getByText("Correct!")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Finish →" }));
    expect(await screen.findByRole("heading", { name: "Well done!" })).toBeInTheDocument();
    // One right answer makes the fake service reply with 2 stars, drawn as two full and one empty.
    expect(screen.getByText("★★☆")).toBeInTheDocument();
    expect(screen.getByText("You got 1 of 2 right")).toBeInTheDocument();
    // Only the number of right answers is sent, not which options were chosen.
    expect(api.sent("POST", "/lms/lessons/12/complete")[0].body).toEqual({ correct: 1 });
    await userEvent.click(screen.getByRole("button", { name: "Done →" }));
    expect(await screen.findByRole("heading", { name: "🕋 Pillars" })).toBeInTheDocument();
    // Leaving the lesson reads the course again, which is how new stars reach the lesson list.
    await waitFor(() => expect(api.sent("GET", "/lms/courses/1")).toHaveLength(2));
    // The second read still says `enrolled: false`, because the fixture does not change, yet no
    // second enrolment may follow.
    expect(api.sent("POST", "/lms/courses/1/enroll")).toHaveLength(1);
  });

  it("marks a lesson without quiz done with 0 right; a failed completion shows no stars", async () => {
    // Replaces the successful answer for this lesson only; the rest of the visit works as usual.
    const api = service({ "POST /lms/lessons/13/complete": fail(500, "Could not record it") });
    renderWithToast(<CourseCatalogue isAdmin={false} />);
    await userEvent.click(await screen.findByRole("button", { name: /Pillars/ }));
    await userEvent.click(await screen.findByRole("button", { name: /Reading/ }));
    await userEvent.click(screen.getByRole("button", { name: "✓ Mark as done" }));
    expect(await screen.findByText("Could not record it")).toBeInTheDocument();
    // The closing screen still appears after a failed request, but with three empty stars, so the
    // page does not claim a result that the service never confirmed.
    expect(screen.getByRole("heading", { name: "Lesson complete" })).toBeInTheDocument();
    expect(screen.getByText("☆☆☆")).toBeInTheDocument();
    // A lesson without a quiz goes through the same request as one with a quiz, with a count of 0.
    expect(api.sent("POST", "/lms/lessons/13/complete")[0].body).toEqual({ correct: 0 });
    expect(screen.queryByRole("button", { name: "↺ Review lesson" })).toBeNull();
  });

  it("plays the lesson video on the privacy-enhanced player", async () => {
    service();
    renderWithToast(<CourseCatalogue isAdmin={false} />);
    await userEvent.click(await screen.findByRole("button", { name: /Pillars/ }));
    await userEvent.click(await screen.findByRole("button", { name: /Shahada/ }));
    const player = screen.getByTitle("Shahada");
    // The address carries neither a start nor autoplay, unlike the one built for a found moment.
    // The frame is found by its title, which is the lesson's.
    expect(player).toHaveAttribute("src", "https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0");
    expect(player).toHaveAttribute(
      "allow",
      "accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture",
    );
    expect(player).toHaveAttribute("allowfullscreen");
  });

  it("opens from the saved copy when the course cannot be read, and tries no enrolment", async () => {
    // The saved content holds nothing about the member: `enrolled` is taken off here and `stars`
    // from each lesson below.
    const { enrolled: _, ...content } = COURSE;
    const api = service({
      "GET /lms/courses/1": new NetworkDown(),
      "GET /lms/courses/1/content": { ...content, lessons: content.lessons.map(({ stars: _s, ...l }) => l) },
    });
    renderWithToast(<CourseCatalogue isAdmin={false} />);
    await userEvent.click(await screen.findByRole("button", { name: /Pillars/ }));
    expect(await screen.findByRole("heading", { name: "🕋 Pillars" })).toBeInTheDocument();
    // Without stars no lesson counts as done, so the same course that reads 1/3 online reads 0/3
    // here.
    expect(screen.getByText("0/3")).toBeInTheDocument();
    expect(api.sent("POST", "/lms/courses/1/enroll")).toHaveLength(0);
  });
});

describe("authoring", () => {
  // The whole authoring road in one case (a course, its details, publishing, lessons, a quiz, deletion):
  // about a second on a quiet machine. Bounded, so more than the 5 s default.
  it("creates a course and opens it; manages details, publishing, lessons with a quiz, and deletion", async () => {
    // Stands in for the service's stored course. The handlers below replace it and the GET route
    // is a function, so each new read returns the latest state; a fixed answer would hide whether
    // the page reads again after a change.
    let course: Course = {
      ...COURSE,
      id: 7,
      title: "New",
      emoji: "📘",
      description: "",
      published: false,
      lessons: [],
    };
    const api = fakeService({
      "GET /lms/courses": { courses: [] },
      "POST /lms/courses": summary({ id: 7, title: "New", published: false }),
      "GET /lms/courses/7": () => course,
      "POST /lms/courses/7/enroll": { ok: true },
      "PATCH /lms/courses/7": ({ body }: Call) => {
        // Merges whatever fields arrive, which lets one route serve both saving the details and
        // publishing.
        course = { ...course, ...(body as object) };
        return { ok: true };
      },
      "POST /lms/courses/7/lessons": ({ body }: Call) => {
        const b = body as { title: string; section: string };
        // The stored lesson gets id 70, the one the delete route below expects.
        course = {
          ...course,
          lessons: [...course.lessons, { id: 70, position: 1, title: b.title, section: b.section, quiz: [] }],
        };
        return { ok: true };
      },
      "DELETE /lms/lessons/70": () => {
        course = { ...course, lessons: [] };
        return { ok: true };
      },
      "DELETE /lms/courses/7": { ok: true },
    });
    // Each answer is queued with `mockReturnValueOnce` just before the click that asks, so the
    // order of the two matters.
    const confirm = vi.spyOn(window, "confirm");
    renderWithToast(<CourseCatalogue isAdmin />);
    await userEvent.click(await screen.findByRole("button", { name: "➕ New course" }));
    const title = screen.getByRole("textbox", { name: "New course title" });
    expect(title).toHaveFocus();
    expect(screen.getByRole("button", { name: "Create" })).toBeDisabled();
    await userEvent.type(title, "New");
    await userEvent.click(screen.getByRole("button", { name: "Create" }));
    expect(await screen.findByText("Course created — add lessons, then publish")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "📘 New" })).toBeInTheDocument();
    expect(screen.getByText("Use ⚙️ Manage to add the first lesson.")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "⚙️ Manage" }));
    expect(screen.getByRole("button", { name: "✓ Done managing" })).toBeInTheDocument();
    // Typing adds to what a field already holds, so the old emoji has to be cleared first.
    await userEvent.clear(screen.getByRole("textbox", { name: "Course emoji" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Course emoji" }), "🕌");
    await userEvent.type(screen.getByRole("textbox", { name: "Course description" }), "About prayer");
    await userEvent.click(screen.getByRole("button", { name: "💾 Save details" }));
    expect(await screen.findByRole("heading", { name: "🕌 New" })).toBeInTheDocument();
    // Saving sends all three details, including the title that was not touched.
    expect(api.sent("PATCH", "/lms/courses/7")[0].body).toEqual({
      title: "New",
      description: "About prayer",
      emoji: "🕌",
    });
    await userEvent.click(screen.getByRole("button", { name: "🚀 Publish course" }));
    expect(await screen.findByRole("button", { name: "🙈 Unpublish" })).toBeInTheDocument();
    // Publishing sends its own field alone, so it cannot overwrite details.
    expect(api.sent("PATCH", "/lms/courses/7")[1].body).toEqual({ published: true });

    // A lesson with one question; a single option line keeps the question back.
    expect(screen.getByRole("button", { name: "💾 Add lesson to course" })).toBeDisabled();
    // A title of spaces alone counts as empty.
    await userEvent.type(screen.getByRole("textbox", { name: "Lesson title" }), "   ");
    expect(screen.getByRole("button", { name: "💾 Add lesson to course" })).toBeDisabled();
    // Cleared so that the spaces do not end up in front of the real title.
    await userEvent.clear(screen.getByRole("textbox", { name: "Lesson title" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Section" }), "Week 1");
    await userEvent.type(screen.getByRole("textbox", { name: "Lesson title" }), "Wudu");
    await userEvent.type(
      screen.getByRole("textbox", { name: "YouTube link" }),
      "https://youtu.be/dQw4w9WgXcQ",
    );
    await userEvent.type(screen.getByRole("textbox", { name: "Quiz question" }), "Which first?");
    const options = screen.getByRole("textbox", { name: "Answer options, one per line" });
    await userEvent.type(options, "  Hands  ");
    // One filled line is not enough for a question, and there is no correct answer to pick yet.
    expect(screen.getByRole("button", { name: "➕ Add question" })).toBeDisabled();
    expect(screen.queryByRole("combobox", { name: "Correct answer" })).toBeNull();
    // The double Enter leaves a blank line among the options, and "Head" becomes the last one.
    await userEvent.type(options, "{Enter}{Enter}Face{Enter}Feet{Enter}Head");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Correct answer" }), "Head");
    // two lines go before the question is added: the last remaining option is the answer
    await userEvent.clear(options);
    await userEvent.type(options, "Hands{Enter}Face");
    await userEvent.click(screen.getByRole("button", { name: "➕ Add question" }));
    expect(screen.getByText("Quiz questions (1 added)")).toBeInTheDocument();
    // "Head" was picked but is gone, so the answer moves to the last option left, "Face", which is
    // index 1 in the request below.
    expect(screen.getByText("(answer: Face)")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "💾 Add lesson to course" }));
    expect(await screen.findByText("Lesson added")).toBeInTheDocument();
    // The link is sent as it was pasted, although the field is called `videoId`; the page does not
    // cut the id out of it.
    expect(api.sent("POST", "/lms/courses/7/lessons")[0].body).toEqual({
      section: "Week 1",
      title: "Wudu",
      videoId: "https://youtu.be/dQw4w9WgXcQ",
      body: "",
      quiz: [{ q: "Which first?", options: ["Hands", "Face"], answer: 1 }],
    });
    expect(await screen.findByText("Lessons (1)")).toBeInTheDocument();
    expect(screen.getByText("1. [Week 1] Wudu")).toBeInTheDocument();
    // The questions belong to the lesson just added, so the form starts again with none.
    expect(screen.getByText("Quiz questions (0 added)")).toBeInTheDocument();

    confirm.mockReturnValueOnce(true);
    await userEvent.click(screen.getByRole("button", { name: "Delete lesson Wudu" }));
    expect(confirm).toHaveBeenLastCalledWith('Delete lesson "Wudu"?');
    // The count disappears only after the delete has gone through and the course has been read
    // again, hence the wait.
    await waitFor(() => expect(screen.queryByText("Lessons (1)")).toBeNull());

    confirm.mockReturnValueOnce(false);
    await userEvent.click(screen.getByRole("button", { name: "🗑 Delete course" }));
    expect(confirm).toHaveBeenLastCalledWith('Delete "New" and all its lessons?');
    // Declining the question must send nothing, since deletion takes the lessons along.
    expect(api.sent("DELETE", "/lms/courses/7")).toHaveLength(0);
    confirm.mockReturnValueOnce(true);
    await userEvent.click(screen.getByRole("button", { name: "🗑 Delete course" }));
    expect(await screen.findByText("Course deleted")).toBeInTheDocument();
    // The deleted course cannot stay open, so the page returns to the catalogue.
    expect(await screen.findByRole("heading", { name: "🎓 Courses" })).toBeInTheDocument();
  }, 20_000);
});

describe("CourseOfflineCard", () => {
  it("asks for each published course's content, one after another, then keeps the marker", async () => {
    // Course 2 is a draft and has no content route, as it must not be asked for. Course 3 fails at
    // first, after course 1 has already been read.
    const api = fakeService({
      "GET /lms/courses": {
        courses: [
          summary({ id: 1 }),
          summary({ id: 2, published: false }),
          summary({ id: 3, title: "Zakat" }),
        ],
      },
      "GET /lms/courses/1/content": { ...COURSE },
      "GET /lms/courses/3/content": fail(502),
    });
    renderWithToast(<CourseCatalogue isAdmin />);
    await userEvent.click(await screen.findByRole("button", { name: "📥 Save for offline" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Couldn’t finish — check your connection and tap again.",
    );
    // One course out of two is not a finished copy, so the marker is not set.
    expect(localStorage.getItem("ovaro-courses-offline")).toBeNull();
    // Swaps this one route on the running service, so the second tap succeeds without rendering
    // the page again.
    api.route({ "GET /lms/courses/3/content": { ...COURSE, id: 3 } });
    await userEvent.click(screen.getByRole("button", { name: "📥 Save for offline" }));
    expect(await screen.findByText("2 free courses saved for offline reading.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "↻ Update offline copy" })).toBeEnabled();
    // The trailing slash keeps the read of the list itself out of the result. The retry starts
    // over with course 1 instead of resuming at the one that failed, which gives four requests.
    expect(api.sent("GET", "/lms/courses/").map((c) => c.path)).toEqual([
      "/lms/courses/1/content",
      "/lms/courses/3/content",
      "/lms/courses/1/content",
      "/lms/courses/3/content",
    ]);
    // Written only after the run in which both courses arrived.
    expect(localStorage.getItem("ovaro-courses-offline")).toBe("1");
  });
});
