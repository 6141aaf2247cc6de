/*
 * Drives the whole screen as a user would, through the lesson list, the learn steps, the quiz and
 * the stored results. The quiz is shuffled with real randomness, so the long case counts its right
 * answers as it goes and derives the expected XP from that count. Both cases need a localStorage
 * without Arabic progress or XP when they start.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { LearnArabicScreen } from "./LearnArabicScreen";

/**
 * Letter questions about the sound share one prompt, so the first Arabic text on the page is added
 * to tell them apart. In a reverse question that text is the first option.
 */
const questionOrder = () =>
  screen.getByRole("heading", { level: 2 }).textContent +
  (document.querySelector("[lang=ar]")?.textContent ?? "");

describe("LearnArabicScreen", () => {
  it("a fresh device: 0 XP, streak 0, 0/7, only lesson 1 open", () => {
    render(<LearnArabicScreen />);
    expect(screen.getByText("The 28 Arabic letters")).toBeInTheDocument();
    expect(screen.getByText("0/7")).toBeInTheDocument();
    expect(screen.getByText("🔥 0")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Lesson 1" })).toBeEnabled();
    for (let n = 2; n <= 7; n++)
      expect(screen.getByRole("button", { name: `Lesson ${n}, locked` })).toBeDisabled();
  });

  // A whole lesson and its eight-question quiz, then the lesson again: some hundred steps by keyboard and
  // pointer, near a second on a quiet machine. Bounded, so more than the 5 s default.
  it("a finished quiz stores stars and XP; practising again reuses the same questions", async () => {
    const user = userEvent.setup();
    render(<LearnArabicScreen />);
    await user.click(screen.getByRole("button", { name: "Lesson 1" }));
    expect(screen.getByRole("button", { name: "Next →" })).toHaveFocus();
    // Three clicks reach the fourth and last item, where the button turns into "Start quiz →".
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole("button", { name: "Next →" }));
    await user.click(screen.getByRole("button", { name: "Start quiz →" }));
    const firstRun: string[] = [];
    let correct = 0;
    for (let i = 1; i <= 8; i++) {
      firstRun.push(questionOrder());
      // The keyboard road: each question takes the focus, and an answer hands it to the next button.
      expect(screen.getByRole("heading", { level: 2 })).toHaveFocus();
      const options = screen.getAllByRole("button").filter((b) => b.textContent !== "← Lessons");
      expect(options).toHaveLength(4);
      // The heading is focused but is no Tab stop itself, so one Tab lands on the first option,
      // past "← Lessons", which comes earlier in the page.
      await user.tab();
      expect(options[0]).toHaveFocus();
      await user.keyboard("{Enter}");
      // The first option is picked each time and may be right or wrong; queryByText gives null
      // instead of throwing when it was wrong.
      if (screen.queryByText("Correct! +10 XP")) correct++;
      expect(screen.getAllByRole("button").filter((b) => b.textContent?.endsWith("  ✓"))).toHaveLength(1);
      expect(screen.getByRole("button", { name: i === 8 ? "Finish →" : "Next →" })).toHaveFocus();
      await user.keyboard("{Enter}");
    }
    expect(screen.getByRole("heading", { level: 2 })).toHaveFocus();
    expect(screen.getByText(`You got ${correct} of 8 right`)).toBeInTheDocument();
    expect(screen.getByText(`+${correct * 10} XP`)).toBeInTheDocument();
    expect(JSON.parse(localStorage.getItem("ovaro-arabic-stats")!)).toMatchObject({
      xp: correct * 10,
      streak: 1,
    });
    // Holds even with no right answer, since a finished quiz earns at least one star.
    expect(
      JSON.parse(localStorage.getItem("ovaro-arabic-course-letters")!).lessons["letters-1"].stars,
    ).toBeGreaterThan(0);

    await user.click(screen.getByRole("button", { name: "↺ Practice again" }));
    expect(screen.getByText("Learn · 1 of 4")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Next →" })).toHaveFocus();
    for (let i = 0; i < 3; i++) await user.click(screen.getByRole("button", { name: "Next →" }));
    await user.click(screen.getByRole("button", { name: "Start quiz →" }));
    expect(questionOrder()).toBe(firstRun[0]);

    // Leaves the second round unfinished, so the counts below must still be those of the first.
    await user.click(screen.getByRole("button", { name: "← Lessons" }));
    expect(screen.getByText("1/7")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /^Lesson 1, \d of 3 stars$/ })).toHaveFocus();
    expect(screen.getByRole("button", { name: "Lesson 2" })).toBeEnabled();
    await user.click(screen.getByRole("button", { name: "Everyday Words" }));
    expect(screen.getByText("0/5")).toBeInTheDocument();
    // XP is shared by the courses, so it stays after the switch while the lesson count starts at
    // 0/5.
    expect(screen.getByText(String(correct * 10))).toBeInTheDocument();
  }, 20_000);
});
