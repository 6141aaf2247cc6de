/*
 * Runs the hadith reader against a fake service and follows a chapter from its selection to the
 * reading progress it leaves behind. Progress and bookmarks share one cache entry, so the tests
 * compare that entry with the requests sent and with what is on screen. Held answers make the
 * order in which requests finish predictable. The routes with and without Arabic are separate,
 * which lets a test count how often each version of a chapter was loaded.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { HadithBookmark } from "../core/api";
import { readData } from "../core/api/query";
import { fail, fakeService, held, type Routes, renderWithToast } from "../test/fakeService";
import { HadithBookReader, type HadithBookReaderProps } from "./HadithBookReader";
import { hadithKeys } from "./queries";

/**
 * Numbers follow from the chapter: chapter 2 holds hadiths 20 and 21, chapter 3 holds 30 and 31.
 * Only the first has a reference and a grade, and Arabic is present only if asked for, so the
 * plain answer cannot show it by accident.
 */
const chapter = (n: number, arabic = false) => ({
  sectionName: `Chapter ${n}`,
  hadiths: [
    {
      number: n * 10,
      reference: { book: n, hadith: 1 },
      grades: [{ name: "Al-Albani", grade: "Sahih" }],
      ...(arabic ? { arabic: "نص عربي" } : {}),
      text: `First of chapter ${n}`,
    },
    { number: n * 10 + 1, grades: [], text: `Second of chapter ${n}` },
  ],
});

/**
 * The query string is part of a route's key, so the Arabic chapter 2 is a different answer from
 * the plain one. Routes in extra override the defaults.
 */
function service(sections: unknown[], extra: Routes = {}, bookmarks: HadithBookmark[] = []) {
  return fakeService({
    "GET /hadith/bookmarks": { bookmarks, progress: null },
    "GET /hadith/bk/sections": { sections },
    "GET /hadith/bk/section/2": chapter(2),
    "GET /hadith/bk/section/2?arabic=1": chapter(2, true),
    "GET /hadith/bk/section/3": chapter(3),
    "GET /hadith/bk/section/1": chapter(1),
    "PUT /hadith/progress": { ok: true },
    ...extra,
  });
}

function open(props: Partial<HadithBookReaderProps> = {}) {
  renderWithToast(<HadithBookReader book="bk" bookName="The Book" onBack={() => {}} {...props} />);
}

/** What the library holds: the bookmarks and the progress the reader hands back. */
const library = () => readData<{ bookmarks: HadithBookmark[]; progress: unknown }>(hadithKeys.bookmarks);

const twoChapters = [
  { n: 2, name: "Two", count: 2 },
  { n: 3, name: "Three" },
];

describe("chapter selection", () => {
  // Chapter 3 is second in the list, so the middle case shows that a given start chapter wins over
  // the first entry. With an empty list there is still a chapter to request, number 1.
  it.each([
    ["the first listed chapter", undefined, twoChapters, "Chapter 2"],
    ["the stored chapter from Continue, whatever the list says", 3, twoChapters, "Chapter 3"],
    ["chapter 1 when the book lists none", undefined, [], "Chapter 1"],
  ])("opens %s", async (_name, startSection, sections, heading) => {
    service(sections);
    open({ startSection });
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
  });

  it("lists the chapters with their counts and switches on choice", async () => {
    service(twoChapters);
    open();
    const choice = await screen.findByRole("combobox", { name: "Chapter" });
    // The count in brackets is left out when the service gives none, as for chapter 3.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["2. Two (2)", "3. Three"]);
    // Lets the first chapter appear before switching, so the progress checked at the end has
    // really moved on from chapter 2.
    await screen.findByRole("heading", { name: "Chapter 2" });
    await userEvent.selectOptions(choice, "3");
    expect(await screen.findByRole("heading", { name: "Chapter 3" })).toBeInTheDocument();
    // The number is that of the first hadith in chapter 3, 3 × 10 = 30.
    await waitFor(() => expect(library()?.progress).toEqual({ book: "bk", hadithnumber: 30, section: 3 }));
  });
});

describe("progress and Arabic", () => {
  it("records the first hadith of each chapter shown, again after turning on Arabic", async () => {
    const api = service(twoChapters);
    open();
    await screen.findByRole("heading", { name: "Chapter 2" });
    expect(screen.getByText("Book 2, No. 1")).toBeInTheDocument();
    expect(screen.getByText("Sahih")).toHaveAttribute("title", "Al-Albani");
    expect(screen.queryByText("نص عربي")).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole("checkbox", { name: "Show Arabic" }));
    const arabic = await screen.findByText("نص عربي");
    expect(arabic).toHaveAttribute("lang", "ar");
    expect(arabic).toHaveAttribute("dir", "rtl");
    expect(localStorage.getItem("ovaro-hadith-arabic")).toBe("1");
    // Turning on Arabic loads the chapter a second time under its own path instead of adding to
    // the answer already held.
    expect(api.sent("GET", "/hadith/bk/section/").map((c) => c.path)).toEqual([
      "/hadith/bk/section/2",
      "/hadith/bk/section/2?arabic=1",
    ]);
    await waitFor(() => expect(api.sent("PUT")).toHaveLength(2));
    // The bodies are equal because both versions of the chapter begin with hadith 20; what is
    // checked is that each display sends its own record.
    expect(api.sent("PUT").map((c) => c.body)).toEqual([
      { book: "bk", hadithnumber: 20, section: 2 },
      { book: "bk", hadithnumber: 20, section: 2 },
    ]);
    expect(library()?.progress).toEqual({ book: "bk", hadithnumber: 20, section: 2 });

    // back to the plain chapter: shown from what was loaded, and recorded again
    await userEvent.click(screen.getByRole("checkbox", { name: "Show Arabic" }));
    // The third record shows that saving depends on a chapter being displayed, not on it being
    // fetched: the number of chapter requests stays at two.
    await waitFor(() => expect(api.sent("PUT")).toHaveLength(3));
    expect(api.sent("GET", "/hadith/bk/section/")).toHaveLength(2);
  });

  it("records nothing for an empty chapter", async () => {
    const api = service(twoChapters, { "GET /hadith/bk/section/2": { sectionName: "Empty", hadiths: [] } });
    open();
    await screen.findByRole("heading", { name: "Empty" });
    // The entry may still be undefined or already hold a null progress; both count as nothing
    // recorded.
    expect(library()?.progress ?? null).toBeNull();
    expect(api.sent("PUT")).toHaveLength(0);
  });

  it("shows the server's message when a chapter fails", async () => {
    service(twoChapters, { "GET /hadith/bk/section/2": fail(500, "Disk on fire") });
    open();
    expect(await screen.findByRole("alert")).toHaveTextContent("Disk on fire");
  });
});

describe("bookmarks and font size", () => {
  it("adds a bookmark and hands the longer list back", async () => {
    const existing: HadithBookmark[] = [{ book: "x", hadithnumber: 1, note: "" }];
    const api = service(twoChapters, { "POST /hadith/bookmarks": { ok: true } }, existing);
    open();
    const card = await screen.findByRole("article", { name: "Hadith 21" });
    // The service's list must be in the cache before the press, or the comparison below could not
    // tell appending from replacing.
    await waitFor(() => expect(library()?.bookmarks).toEqual(existing));
    await userEvent.click(within(card).getByRole("button", { name: "☆ Bookmark" }));
    expect(await within(card).findByRole("button", { name: "★ Bookmarked" })).toBeInTheDocument();
    expect(library()?.bookmarks).toEqual([...existing, { book: "bk", hadithnumber: 21, note: "" }]);
    // The body has the same three fields as the cached bookmark, with an empty note.
    expect(api.sent("POST")[0].body).toEqual({ book: "bk", hadithnumber: 21, note: "" });
  });

  // The addition of hadith 20 is held while that of 21 completes. When 20 is released last, it has
  // to join the list as it is then, not the one from when its button was pressed.
  it("keeps both bookmarks when two additions finish in the other order", async () => {
    const first = held();
    let posts = 0;
    // The counter singles out the first POST to wait; the next one is answered immediately.
    service(twoChapters, { "POST /hadith/bookmarks": (call) => (++posts === 1 ? first.route(call) : {}) });
    open();
    const a = await screen.findByRole("article", { name: "Hadith 20" });
    const b = screen.getByRole("article", { name: "Hadith 21" });
    await userEvent.click(within(a).getByRole("button", { name: "☆ Bookmark" }));
    await userEvent.click(within(b).getByRole("button", { name: "☆ Bookmark" }));
    expect(await within(b).findByRole("button", { name: "★ Bookmarked" })).toBeInTheDocument();
    first.release();
    expect(await within(a).findByRole("button", { name: "★ Bookmarked" })).toBeInTheDocument();
    expect(within(b).getByRole("button", { name: "★ Bookmarked" })).toBeInTheDocument();
  });

  it("takes no second press while a bookmark is on its way", async () => {
    const adding = held();
    const api = service(twoChapters, { "POST /hadith/bookmarks": adding.route });
    open();
    const card = await screen.findByRole("article", { name: "Hadith 20" });
    // The element is kept so that the second click hits the very same button while its request is
    // pending.
    const press = within(card).getByRole("button", { name: "☆ Bookmark" });
    await userEvent.click(press);
    expect(press).toHaveAttribute("aria-busy", "true");
    await userEvent.click(press);
    adding.release();
    expect(await within(card).findByRole("button", { name: "★ Bookmarked" })).toBeInTheDocument();
    // Counted only after the held answer has arrived and the label has changed, so a second
    // request from the ignored press would show up here.
    expect(api.sent("POST")).toHaveLength(1);
  });

  it("removes a bookmark; a failure changes nothing", async () => {
    // With no message given, the toast falls back to a text built from the status code. The one
    // bookmark is hadith 20, so a single card in chapter 2 shows as bookmarked.
    const api = service(twoChapters, { "DELETE /hadith/bookmarks/bk/20": fail(500) }, [
      { book: "bk", hadithnumber: 20, note: "" },
    ]);
    open();
    await userEvent.click(await screen.findByRole("button", { name: "★ Bookmarked" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Request failed (500)");
    expect(screen.getByRole("button", { name: "★ Bookmarked" })).toBeInTheDocument();
    expect(library()?.bookmarks).toHaveLength(1);
    expect(api.sent("DELETE", "/hadith/bookmarks/bk/20")).toHaveLength(1);
  });

  // At either end of the range, 14 and 30, a press leaves the size as it is; in between one press
  // moves it by 2, from 18 to 20.
  it.each([
    ["30", "Larger text", "30"],
    ["14", "Smaller text", "14"],
    ["18", "Larger text", "20"],
  ])("from %s, %s stores %s", async (start, button, expected) => {
    localStorage.setItem("ovaro-hadith-fontsize", start);
    service(twoChapters);
    open();
    await screen.findByRole("heading", { name: "Chapter 2" });
    await userEvent.click(screen.getByRole("button", { name: button }));
    expect(localStorage.getItem("ovaro-hadith-fontsize")).toBe(expected);
    // The size is set once on the list around the cards, not on each card, so the climb from the
    // text passes the article.
    const list = screen.getByText("First of chapter 2").closest<HTMLElement>("[style]");
    expect(list?.style.getPropertyValue("--text-size")).toBe(`${expected}px`);
  });
});
