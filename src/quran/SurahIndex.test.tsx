import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearCacheForTests } from "../core/api/request";
import { ToastProvider } from "../core/ui";
import { countLine, SurahIndex, surahFromQuery } from "./SurahIndex";
import { fakeService, surahAnswer } from "./testing";

const surahs = [1, 2, 18].map((number) => ({
  number,
  englishName: { 1: "Al-Fatihah", 2: "Al-Baqarah", 18: "Al-Kahf" }[number] as string,
  englishNameTranslation: "Meaning",
  name: "سُورَةُ الفاتحة",
  numberOfAyahs: 3,
  revelationType: "Meccan",
}));

function service(
  bookmarks: unknown = { bookmarks: [{ surah: 2, ayah: 3, note: "" }], progress: { surah: 18, ayah: 2 } },
) {
  return fakeService((url) => {
    if (url === "/api/quran/surahs") return { body: surahs };
    if (url === "/api/quran/bookmarks") return { body: bookmarks };
    if (url.startsWith("/api/quran/search")) {
      const count = Number(new URL(url, "http://x").searchParams.get("q")?.length) * 10;
      return {
        body: { count, matches: [{ surah: 2, ayah: 3, surahName: "Al-Baqarah", text: "found text" }] },
      };
    }
    if (url.startsWith("/api/quran/surah/")) return { body: surahAnswer(3) };
    if (url === "/api/quran/editions") return { body: [] };
    return undefined;
  });
}

const show = () =>
  render(
    <ToastProvider>
      <SurahIndex />
    </ToastProvider>,
  );

beforeEach(() => clearCacheForTests());
afterEach(() => {
  vi.unstubAllGlobals();
  window.history.replaceState(null, "", "/");
});

describe("SurahIndex", () => {
  it.each([
    [1, "1 match"],
    [50, "50 matches"],
    [51, "51 matches (showing 50)"],
  ])("count line for %i", (count, line) => {
    expect(countLine(count)).toBe(line);
  });

  it.each([
    ["?surah=18", 18],
    ["?surah=0", undefined],
    ["?surah=115", undefined],
    ["?surah=abc", undefined],
    ["?surah=2.5", undefined],
    ["", undefined],
  ])("reads %j as surah %j", (search, n) => {
    expect(surahFromQuery(search)).toBe(n);
  });

  it("shows the grid, the continue button and the bookmark chips; a search hides the chips until cleared", async () => {
    const user = userEvent.setup();
    const calls = service();
    show();
    expect(await screen.findByRole("button", { name: "Continue: Al-Kahf 18:2" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "★ Al-Baqarah 2:3" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Al-Fatihah Meaning · 3 verses الفاتحة/ })).toBeInTheDocument();

    const input = screen.getByRole("searchbox", { name: "Search the Qur'an" });
    const button = screen.getByRole("button", { name: "Search" });
    await user.type(input, " m ");
    expect(button).toBeDisabled();
    await user.type(input, "{Enter}");
    expect(calls.some((c) => c.url.startsWith("/api/quran/search"))).toBe(false);

    await user.clear(input);
    await user.type(input, "mercy{Enter}");
    expect(await screen.findByText("50 matches")).toBeInTheDocument();
    expect(calls.find((c) => c.url.startsWith("/api/quran/search"))?.url).toBe(
      "/api/quran/search?q=mercy&edition=en.sahih",
    );
    expect(screen.queryByRole("button", { name: "★ Al-Baqarah 2:3" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Clear" }));
    expect(input).toHaveValue("");
    expect(screen.getByRole("button", { name: "★ Al-Baqarah 2:3" })).toBeInTheDocument();
  });

  it("opens a search match in the reader and gets the new bookmark back on return", async () => {
    const user = userEvent.setup();
    service({ bookmarks: [], progress: null });
    fakeServiceExtra();
    show();
    await screen.findByRole("button", { name: /Al-Baqarah Meaning/ });
    expect(screen.queryByRole("button", { name: /Continue/ })).toBeNull();
    await user.type(screen.getByRole("searchbox"), "mercy{Enter}");
    await user.click(await screen.findByRole("button", { name: /Al-Baqarah 2:3 found text/ }));
    await screen.findByRole("heading", { name: "Al-Baqarah" });
    await screen.findByText("Saheeh International verse 3");
    const three = screen.getByRole("article", { name: "Verse 3" });
    await user.click(within(three).getByRole("button", { name: "☆ Bookmark" }));
    await within(three).findByRole("button", { name: "★ Bookmarked" });
    await user.click(screen.getByRole("button", { name: "← Back" }));
    await user.click(screen.getByRole("button", { name: "Clear" }));
    expect(screen.getByRole("button", { name: "★ Al-Baqarah 2:3" })).toBeInTheDocument();
  });

  it.each([
    ["18", "Al-Kahf"],
    ["115", "Qur'an"],
  ])("a link with surah=%s opens %s", async (value, heading) => {
    service();
    window.history.replaceState(null, "", `/?tab=quran&surah=${value}`);
    show();
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
  });

  it("starts the reader's request for a surah link at once and sends it only once", async () => {
    const calls = service();
    window.history.replaceState(null, "", "/?tab=quran&surah=18");
    show();
    expect(calls[0].url).toBe("/api/quran/surah/18?editions=quran-tajweed%2Cen.sahih");
    await screen.findByText("Saheeh International verse 1");
    expect(calls.filter((c) => c.url.startsWith("/api/quran/surah/"))).toHaveLength(1);
  });

  it("keeps the cached list and shows the failure when the reload fails", async () => {
    fakeService(() => ({ status: 500, body: { error: "Database locked" } }));
    show();
    expect(await screen.findByRole("alert")).toHaveTextContent("Database locked");
    await waitFor(() => expect(screen.getByRole("status")).toBeInTheDocument());
  });
});

/** Bookmark writes succeed in the index's road. */
function fakeServiceExtra() {
  const inner = globalThis.fetch as unknown as (url: string, init?: RequestInit) => Promise<Response>;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) =>
      url === "/api/quran/bookmarks" && init.method === "POST"
        ? new Response('{"ok":true}', { status: 200 })
        : inner(url, init),
    ),
  );
}
