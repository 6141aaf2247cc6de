/*
 * Tests the pure functions that turn raw news and task answers into what the screen shows. They
 * take loosely shaped input, so many cases feed in malformed entries and check that these are
 * dropped while their neighbours survive. Times are compared against a fixed moment or an explicit
 * locale where the wording depends on them.
 */
import { describe, expect, it } from "vitest";
import { cardMeta, readNews, readTasks, taskDueLine, taskSlide } from "./newsLogic";

/**
 * Passed to `cardMeta` in place of the current time, so the expected ages don't change from day to
 * day.
 */
const NOW = Date.parse("2026-03-02T12:00:00.000Z");

describe("reading the news answer", () => {
  it("keeps topics and their headlines in the server's order and drops what cannot be shown", () => {
    const state = readNews({
      configured: true,
      topics: [
        {
          id: 7,
          topic: "climate",
          items: [
            {
              id: 1,
              title: "A",
              summary: null,
              url: "https://a.example/",
              published_at: "2026-03-02T11:00:00Z",
            },
            { id: 2, summary: "no title" },
            "junk",
            { id: 3, title: "B", source: 5, fetched_at: "2026-03-01T12:00:00Z" },
          ],
        },
        { topic: "no id" },
        { id: "x", topic: "football" },
      ],
    });
    expect(state.configured).toBe(true);
    // The headline without a title and the bare string are gone, as is the topic without an id.
    // Football had no `items` and still appears, with an empty list.
    expect(state.topics.map((t) => [t.id, t.topic, t.items.map((i) => i.title)])).toEqual([
      [7, "climate", ["A", "B"]],
      ["x", "football", []],
    ]);
    // The numeric source 5 isn't text and becomes null. This headline had only `fetched_at`, so
    // its publication time is null too.
    expect(state.topics[0].items[1]).toMatchObject({ source: null, published_at: null });
  });

  // A service that says nothing about its sources counts as set up; only an explicit false changes
  // that.
  it.each([null, "text", {}, { topics: "nope" }])("reads %j as no topics, set up", (answer) => {
    expect(readNews(answer)).toEqual({ topics: [], configured: true });
  });

  it("knows when the service has no news sources", () => {
    expect(readNews({ topics: [], configured: false }).configured).toBe(false);
  });
});

describe("a headline card's meta line", () => {
  // 11:18 to 12:00 is 42 minutes. In the second case the blank source vanishes along with its
  // separator, and the age comes from `fetched_at`: 07:00 to 12:00, 5 hours. In the third the
  // publication time wins over the fetch time, and its two and a half days read as "3d".
  it.each([
    [{ source: "Wire", published_at: "2026-03-02T11:18:00Z" }, "Wire · 42m ago · click to play from here"],
    [{ source: "  ", fetched_at: "2026-03-02T07:00:00Z" }, "5h ago · click to play from here"],
    [
      { published_at: "2026-02-28T00:00:00Z", fetched_at: "2026-03-02T11:59:00Z" },
      "3d ago · click to play from here",
    ],
  ])("%j reads %s", (item, line) => {
    expect(cardMeta({ id: 1, title: "t", ...item }, NOW)).toBe(line);
  });
});

describe("tasks from the companion", () => {
  it("reads the list, missing counting as empty", () => {
    expect(readTasks({})).toEqual([]);
    // The last entry has a due time but no text, so there would be nothing to show and it is left
    // out.
    expect(
      readTasks({ tasks: [{ text: "Call mum", due: 1_772_000_000 }, { text: "Buy dates" }, { due: 5 }] }),
    ).toEqual([{ text: "Call mum", due: 1_772_000_000 }, { text: "Buy dates" }]);
  });

  it("makes a task without a due time a slide without a summary, and one with it 'Due {date}'", () => {
    expect(taskSlide({ text: "Buy dates" })).toEqual({ title: "Buy dates" });
    // `Date.parse` gives milliseconds while a task's `due` is in seconds, hence the division.
    const due = Date.parse("2026-03-06T14:05:00Z") / 1000;
    const slide = taskSlide({ text: "Call mum", due }, "en-GB");
    expect(slide.title).toBe("Call mum");
    // Built with the same options and in the same time zone as the slide, so the comparison
    // doesn't depend on where the test runs.
    const expected = new Date(due * 1000).toLocaleString("en-GB", {
      weekday: "long",
      day: "numeric",
      month: "long",
      hour: "2-digit",
      minute: "2-digit",
    });
    expect(slide.summary).toBe(`Due ${expected}`);
    // The comma is optional because locale data differs on whether one follows the weekday.
    expect(slide.summary).toMatch(/^Due Friday,? 6 March/);
    expect(taskDueLine({ text: "x" })).toBeNull();
    // The card uses the locale's short default form, unlike the slide, which spells out weekday
    // and month.
    expect(taskDueLine({ text: "x", due }, "en-GB")).toBe(
      `Due ${new Date(due * 1000).toLocaleString("en-GB")}`,
    );
  });
});
