/*
 * Takes one course through its life at a phone width and a desktop width: an administrator writes,
 * publishes and later deletes it, and a member completes it in between. The two people share a
 * service but not a browser context, so the member sees what the administrator saved through the
 * service. The steps form one chain: questions are added before the lesson is saved, the course is
 * published before the member looks for it, and deletion waits until the member has finished.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, expectAccessible, signIn, test } from "./fixtures";

/**
 * The fixtures list this address under adminEmails, which is what sets this person apart from the
 * member below.
 */
const ADMIN = "admin@example.test";

/**
 * Gives somebody a context of their own, so two people can be signed in at once. The fixture's
 * block on outside hosts covers the fixture's own context, hence the same route here, set before
 * the first page opens. The caller closes the context.
 */
async function person(browser: Browser, width: number, who: { email: string; name: string }) {
  const context = await browser.newContext({ viewport: { width, height: 860 } });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort("blockedbyclient"));
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

/**
 * scrollWidth grows past the window when something sticks out sideways. It is read once, without
 * retrying, so call this when the screen has settled.
 */
const fitsTheWindow = async (page: Page, width: number) =>
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

const openCourses = async (page: Page) => {
  await page.goto("/?tab=courses");
  await expect(page.getByRole("heading", { name: "🎓 Courses", level: 1 })).toBeVisible();
};

for (const width of [360, 1280]) {
  test(`at ${width} px: an administrator authors a course with a quiz, and a member completes it with stars`, async ({
    browser,
  }) => {
    // Both widths may run against one service, so width and time keep the titles apart. With just
    // letters, digits, spaces and hyphens, the title can go into a RegExp unescaped below.
    const title = `Wudu step by step ${width}-${Date.now()}`;
    const admin = await person(browser, width, { email: ADMIN, name: "Admin" });
    const a = admin.page;
    await openCourses(a);
    await a.getByRole("button", { name: "➕ New course" }).click();
    await a.getByRole("textbox", { name: "New course title" }).fill(title);
    await a.getByRole("button", { name: "Create" }).click();
    await expect(a.getByText("Course created — add lessons, then publish")).toBeVisible();
    await expect(a.getByRole("heading", { name: `📘 ${title}`, level: 1 })).toBeVisible();

    await a.getByRole("button", { name: "⚙️ Manage" }).click();
    await a.getByRole("textbox", { name: "Course description" }).fill("Washing before prayer, in order.");
    await a.getByRole("button", { name: "💾 Save details" }).click();
    await expect(a.getByText("Saved", { exact: true })).toBeVisible();

    await a.getByRole("textbox", { name: "Section" }).fill("Week 1");
    await a.getByRole("textbox", { name: "Lesson title" }).fill("The order of wudu");
    await a.getByRole("textbox", { name: "Lesson text" }).fill("Hands, mouth, nose, face.\nThen the arms.");
    for (const [question, options, right] of [
      ["What comes first?", "Face\nHands\nFeet", "Hands"],
      ["How many times is the face washed?", "Once\nThree times", "Three times"],
    ]) {
      await a.getByRole("textbox", { name: "Quiz question" }).fill(question);
      await a.getByRole("textbox", { name: "Answer options, one per line" }).fill(options);
      await a.getByRole("combobox", { name: "Correct answer" }).selectOption({ label: right });
      await a.getByRole("button", { name: "➕ Add question" }).click();
    }
    await expect(a.getByText("Quiz questions (2 added)")).toBeVisible();
    await expectAccessible(a);
    await fitsTheWindow(a, width);
    await a.getByRole("button", { name: "💾 Add lesson to course" }).click();
    await expect(a.getByText("Lesson added")).toBeVisible();
    await expect(a.getByText("1. [Week 1] The order of wudu")).toBeVisible();
    await a.getByRole("button", { name: "🚀 Publish course" }).click();
    // The flipped button shows that publishing is done; the member must not open the list before
    // that.
    await expect(a.getByRole("button", { name: "🙈 Unpublish" })).toBeVisible();

    // A fresh address has no earlier progress, so the card starts at 0 of 1.
    const member = await person(browser, width, {
      email: `learner-${width}-${Date.now()}@example.test`,
      name: "Yusuf",
    });
    const m = member.page;
    await openCourses(m);
    const card = m.getByRole("button", { name: new RegExp(title) });
    await expect(card).toContainText("0 of 1 lessons done");
    await expectAccessible(m);
    await card.click();
    await expect(m.getByRole("heading", { name: `📘 ${title}`, level: 1 })).toBeVisible();
    // Checked after the heading, since a count of zero would also hold on a page that has not
    // drawn yet.
    await expect(m.getByRole("button", { name: "⚙️ Manage" })).toHaveCount(0);
    const lesson = m
      .getByRole("region", { name: "Week 1" })
      .getByRole("button", { name: /The order of wudu/ });
    await expect(lesson).toContainText("2-question quiz");
    await expect(lesson).toContainText("Start");
    await lesson.click();
    await expect(m.getByText("Then the arms.", { exact: false })).toBeVisible();
    await m.getByRole("button", { name: "Start quiz →" }).click();
    await m.getByRole("button", { name: "Hands" }).click();
    await expect(m.getByText("Correct!")).toBeVisible();
    await expectAccessible(m);
    await m.getByRole("button", { name: "Next →" }).click();
    // A wrong answer on purpose: Hands was right and Once is wrong, so the score is 1 of 2, shown
    // as two stars out of three.
    await m.getByRole("button", { name: "Once" }).click();
    await expect(m.getByText("The answer is: Three times")).toBeVisible();
    await m.getByRole("button", { name: "Finish →" }).click();
    await expect(m.getByRole("heading", { name: "Well done!" })).toBeVisible();
    await expect(m.getByText("★★☆")).toBeVisible();
    await expect(m.getByText("You got 1 of 2 right")).toBeVisible();
    await fitsTheWindow(m, width);
    await m.getByRole("button", { name: "Done →" }).click();
    // Locators look the element up afresh, so the one made before the quiz finds the lesson's new
    // text.
    await expect(lesson).toContainText("★★☆");
    await expect(m.getByText("Course complete!")).toBeVisible();
    await m.getByRole("button", { name: "← Courses" }).click();
    await expect(m.getByRole("button", { name: new RegExp(title) })).toContainText(
      "1 of 1 lessons done · 🏆 Complete!",
    );
    await member.context.close();

    // The administrator deletes the course after saying yes to the question.
    a.once("dialog", (dialog) => {
      // The handler is in place before the click, because Playwright dismisses a dialog nobody
      // listens for and the course would stay.
      expect(dialog.message()).toBe(`Delete "${title}" and all its lessons?`);
      void dialog.accept();
    });
    await a.getByRole("button", { name: "🗑 Delete course" }).click();
    await expect(a.getByText("Course deleted")).toBeVisible();
    await expect(a.getByRole("button", { name: new RegExp(title) })).toHaveCount(0);
    await admin.context.close();
  });
}
