/*
 * Checks the pure rules behind the advisors and the questionnaire, with no DOM and no service.
 * Free text from the interests answer goes through `interestTopics`, and an untyped reply goes
 * through `advisorDeck`, so the inputs include wrong types as well as untidy strings. The expected
 * labels and counts come from the tables in the module under test, so adding a question or
 * renaming an advisor changes what must be expected here.
 */
import { describe, expect, it } from "vitest";
import { advisorDeck, interestTopics, profileButtonLabel, questionCounter } from "./advisors";

describe("interests become news topics", () => {
  it("follows exactly six: split at commas, trimmed, empty parts dropped", () => {
    // The empty part between the two commas uses up no place, so "c" is the sixth topic kept and
    // the loop breaks before it reads "d" and "e".
    expect(interestTopics("football,, cooking,   gardening  ,a,b,c,d,e")).toEqual([
      "football",
      "cooking",
      "gardening",
      "a",
      "b",
      "c",
    ]);
  });

  it("keeps a topic named twice in any letter case once, as first written, and still fills six", () => {
    // Repeats are skipped before the limit is counted: the three kept words leave room for x, y
    // and z, and w comes seventh. "ÉTÉ" and "été" share one lower-cased key, and the first
    // spelling is the one returned.
    expect(interestTopics("Football, FOOTBALL, cooking, football ,Cooking,ÉTÉ,été, x, y, z, w")).toEqual([
      "Football",
      "cooking",
      "ÉTÉ",
      "x",
      "y",
      "z",
    ]);
  });

  it.each([[""], [" , ,"], [undefined], [42]])("follows nothing for %j", (answer) => {
    expect(interestTopics(answer)).toEqual([]);
  });
});

describe("the questionnaire's labels", () => {
  it("counts from one and names the profile button after the user", () => {
    expect(questionCounter(0)).toBe("Question 1 of 5");
    expect(questionCounter(4)).toBe("Question 5 of 5");
    expect(profileButtonLabel(" Amina ")).toBe("🤝 About Amina");
    expect(profileButtonLabel("")).toBe("🤝 Get to know me");
    expect(profileButtonLabel(undefined)).toBe("🤝 Get to know me");
  });
});

describe("an advisor's answer as a deck", () => {
  it("takes the reply's title and slides, leaving out empty summaries", () => {
    // Four entries give two slides: the blank title and the bare string are skipped, while an
    // empty summary costs a slide only its `summary` field.
    const deck = advisorDeck(
      {
        advisor: "🩺 Medical advisor",
        slides: [
          { title: " Rest ", summary: " Sleep seven hours. " },
          { title: "See a doctor", summary: "" },
          { title: "  ", summary: "no title: dropped" },
          "not a slide",
        ],
      },
      "medical",
    );
    expect(deck).toEqual({
      topic: "🩺 Medical advisor",
      items: [{ title: "Rest", summary: "Sleep seven hours." }, { title: "See a doctor" }],
    });
  });

  it("falls back to the advisor's label, and refuses a reply with nothing to show", () => {
    expect(advisorDeck({ slides: [{ title: "Plan the week" }] }, "productivity").topic).toBe(
      "📈 Productivity advisor",
    );
    // The call is wrapped in a function so that `expect` can catch the throw; called directly, it
    // would end the test before the matcher ran.
    expect(() => advisorDeck({ advisor: "x", slides: [] }, "legal")).toThrow(
      "Your advisor's answer could not be read",
    );
    expect(() => advisorDeck("oops", "legal")).toThrow();
  });
});
