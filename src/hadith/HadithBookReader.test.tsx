import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HadithBookmark } from "../core/api";
import { HadithBookReader, type HadithBookReaderProps } from "./HadithBookReader";
import { fakeService, held, renderWithToast } from "./testServer";

afterEach(() => {
  vi.unstubAllGlobals();
});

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

function service(sections: unknown[], extra: Record<string, unknown> = {}) {
  return fakeService({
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
  const onProgress = vi.fn();
  const onBookmarksChanged = vi.fn();
  renderWithToast(
    <HadithBookReader
      book="bk"
      bookName="The Book"
      bookmarks={[]}
      onBookmarksChanged={onBookmarksChanged}
      onProgress={onProgress}
      onBack={() => {}}
      {...props}
    />,
  );
  return { onProgress, onBookmarksChanged };
}

const twoChapters = [
  { n: 2, name: "Two", count: 2 },
  { n: 3, name: "Three" },
];

describe("chapter selection", () => {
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
    const { onProgress } = open();
    const choice = await screen.findByRole("combobox", { name: "Chapter" });
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["2. Two (2)", "3. Three"]);
    await screen.findByRole("heading", { name: "Chapter 2" });
    await userEvent.selectOptions(choice, "3");
    expect(await screen.findByRole("heading", { name: "Chapter 3" })).toBeInTheDocument();
    expect(onProgress).toHaveBeenLastCalledWith({ book: "bk", hadithnumber: 30, section: 3 });
  });
});

describe("progress and Arabic", () => {
  it("records the first hadith of each chapter shown, again after turning on Arabic", async () => {
    const calls = service(twoChapters);
    const { onProgress } = open();
    await screen.findByRole("heading", { name: "Chapter 2" });
    expect(screen.getByText("Book 2, No. 1")).toBeInTheDocument();
    expect(screen.getByText("Sahih")).toHaveAttribute("title", "Al-Albani");
    expect(screen.queryByText("نص عربي")).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole("checkbox", { name: "Show Arabic" }));
    const arabic = await screen.findByText("نص عربي");
    expect(arabic).toHaveAttribute("lang", "ar");
    expect(arabic).toHaveAttribute("dir", "rtl");
    expect(localStorage.getItem("ovaro-hadith-arabic")).toBe("1");
    expect(calls.filter((c) => c.url.startsWith("/hadith/bk/section/")).map((c) => c.url)).toEqual([
      "/hadith/bk/section/2",
      "/hadith/bk/section/2?arabic=1",
    ]);
    const saves = calls.filter((c) => c.method === "PUT").map((c) => c.body);
    expect(saves).toEqual([
      { book: "bk", hadithnumber: 20, section: 2 },
      { book: "bk", hadithnumber: 20, section: 2 },
    ]);
    expect(onProgress).toHaveBeenCalledTimes(2);
  });

  it("records nothing for an empty chapter", async () => {
    const calls = service(twoChapters, { "GET /hadith/bk/section/2": { sectionName: "Empty", hadiths: [] } });
    const { onProgress } = open();
    await screen.findByRole("heading", { name: "Empty" });
    expect(onProgress).not.toHaveBeenCalled();
    expect(calls.some((c) => c.method === "PUT")).toBe(false);
  });

  it("shows the server's message when a chapter fails", async () => {
    service(twoChapters, {
      "GET /hadith/bk/section/2": () => ({ status: 500, body: { error: "Disk on fire" } }),
    });
    open();
    expect(await screen.findByRole("alert")).toHaveTextContent("Disk on fire");
  });
});

/** Holds the list the way the screen does, so each change renders anew. */
function Holder() {
  const [bookmarks, setBookmarks] = useState<HadithBookmark[]>([]);
  return (
    <HadithBookReader
      book="bk"
      bookName="The Book"
      bookmarks={bookmarks}
      onBookmarksChanged={setBookmarks}
      onProgress={() => {}}
      onBack={() => {}}
    />
  );
}

describe("bookmarks and font size", () => {
  it("adds a bookmark and hands the longer list back", async () => {
    const calls = service(twoChapters, { "POST /hadith/bookmarks": { ok: true } });
    const existing: HadithBookmark[] = [{ book: "x", hadithnumber: 1, note: "" }];
    const { onBookmarksChanged } = open({ bookmarks: existing });
    const card = await screen.findByRole("article", { name: "Hadith 21" });
    await userEvent.click(within(card).getByRole("button", { name: "☆ Bookmark" }));
    await waitFor(() =>
      expect(onBookmarksChanged).toHaveBeenCalledWith([
        ...existing,
        { book: "bk", hadithnumber: 21, note: "" },
      ]),
    );
    expect(calls.find((c) => c.method === "POST")?.body).toEqual({ book: "bk", hadithnumber: 21, note: "" });
  });

  it("keeps both bookmarks when two additions finish together", async () => {
    const first = held();
    let posts = 0;
    service(twoChapters, { "POST /hadith/bookmarks": () => (++posts === 1 ? first.handler() : undefined) });
    renderWithToast(<Holder />);
    const a = await screen.findByRole("article", { name: "Hadith 20" });
    const b = screen.getByRole("article", { name: "Hadith 21" });
    await userEvent.click(within(a).getByRole("button", { name: "☆ Bookmark" }));
    await userEvent.click(within(b).getByRole("button", { name: "☆ Bookmark" }));
    expect(await within(b).findByRole("button", { name: "★ Bookmarked" })).toBeInTheDocument();
    first.release();
    expect(await within(a).findByRole("button", { name: "★ Bookmarked" })).toBeInTheDocument();
    expect(within(b).getByRole("button", { name: "★ Bookmarked" })).toBeInTheDocument();
  });

  it("removes a bookmark; a failure changes nothing", async () => {
    const calls = service(twoChapters, {
      "DELETE /hadith/bookmarks/bk/20": () => ({ status: 500, body: {} }),
    });
    const { onBookmarksChanged } = open({ bookmarks: [{ book: "bk", hadithnumber: 20, note: "" }] });
    await userEvent.click(await screen.findByRole("button", { name: "★ Bookmarked" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Request failed (500)");
    expect(onBookmarksChanged).not.toHaveBeenCalled();
    expect(calls.some((c) => c.method === "DELETE" && c.url === "/hadith/bookmarks/bk/20")).toBe(true);
  });

  it.each([
    ["30", "A+", "30"],
    ["14", "A−", "14"],
    ["18", "A+", "20"],
  ])("from %s, %s stores %s", async (start, button, expected) => {
    localStorage.setItem("ovaro-hadith-fontsize", start);
    service(twoChapters);
    open();
    await screen.findByRole("heading", { name: "Chapter 2" });
    await userEvent.click(screen.getByRole("button", { name: button }));
    expect(localStorage.getItem("ovaro-hadith-fontsize")).toBe(expected);
    expect(screen.getByText("First of chapter 2")).toHaveStyle({ fontSize: `${expected}px` });
  });
});
