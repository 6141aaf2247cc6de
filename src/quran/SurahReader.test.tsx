import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { QuranBookmark } from "../core/api/types/quran";
import { ToastProvider } from "../core/ui";
import type { AudioLike } from "./recitation";
import { SurahReader } from "./SurahReader";
import { fakeService, surahAnswer } from "./testing";

const meta = {
  number: 2,
  englishName: "Al-Baqarah",
  englishNameTranslation: "The Cow",
  name: "سُورَةُ البقرة",
  numberOfAyahs: 3,
  revelationType: "Medinan",
};
const catalogue = ["en.sahih", "fr.hamidullah", "ru.kuliev", "tr.diyanet", "ur.maududi"].map(
  (identifier) => ({
    identifier,
    name: `Name ${identifier}`,
    englishName: `Name ${identifier}`,
    language: identifier.slice(0, 2),
  }),
);

function service(extra?: (url: string) => { status?: number; body: unknown } | undefined) {
  return fakeService((url) => {
    const hit = extra?.(url);
    if (hit) return hit;
    if (url.startsWith("/api/quran/surah/2")) {
      const ids = new URL(url, "http://x").searchParams.get("editions")?.split(",") ?? [];
      return {
        body: surahAnswer(
          3,
          ids.slice(1).map((id) => `Name ${id}`),
        ),
      };
    }
    if (url === "/api/quran/editions") return { body: catalogue };
    if (url.startsWith("/api/quran/progress")) return { body: { ok: true } };
    return undefined;
  });
}

function open(props: Partial<Parameters<typeof SurahReader>[0]> = {}) {
  const onBookmarksChanged = vi.fn();
  const onProgress = vi.fn();
  const onBack = vi.fn();
  render(
    <ToastProvider>
      <SurahReader
        meta={meta}
        bookmarks={[]}
        onBookmarksChanged={onBookmarksChanged}
        onProgress={onProgress}
        onBack={onBack}
        {...props}
      />
    </ToastProvider>,
  );
  return { onBookmarksChanged, onProgress, onBack };
}

/** A reader whose bookmark list lives in state, as the index keeps it. */
function Stateful({ onChange }: { onChange: (list: QuranBookmark[]) => void }) {
  const [bookmarks, setBookmarks] = useState<QuranBookmark[]>([]);
  return (
    <SurahReader
      meta={meta}
      bookmarks={bookmarks}
      onBookmarksChanged={(list) => {
        onChange(list);
        setBookmarks(list);
      }}
      onProgress={() => {}}
      onBack={() => {}}
    />
  );
}

const surahCalls = (calls: Array<{ url: string }>) =>
  calls.filter((c) => c.url.startsWith("/api/quran/surah/"));
const verse = (n: number) => screen.getByRole("article", { name: `Verse ${n}` });

afterEach(() => vi.unstubAllGlobals());

describe("SurahReader", () => {
  it("asks for the tajweed edition and the stored translations, and shows no badge for one translation", async () => {
    const calls = service();
    open();
    expect(await screen.findByText("Name en.sahih verse 1")).toBeInTheDocument();
    expect(surahCalls(calls)[0].url).toBe("/api/quran/surah/2?editions=quran-tajweed%2Cen.sahih");
    expect(within(verse(1)).getByTitle("Hamzat al-Wasl")).toHaveTextContent("ٱ");
    expect(within(verse(1)).queryByText("Name en.sahih")).toBeNull();
    expect(screen.getByText("3 verses")).toBeInTheDocument();
  });

  it("limits the picker to four, applies a new choice with badges, and does not reload for the same one", async () => {
    const user = userEvent.setup();
    const calls = service();
    open();
    await screen.findByText("Name en.sahih verse 1");
    await user.click(screen.getByRole("button", { name: "Translations (1)" }));
    const dialog = await screen.findByRole("dialog", { name: "Translations (up to 4, shown together)" });
    for (const id of ["fr.hamidullah", "ru.kuliev", "tr.diyanet", "ur.maududi"]) {
      await user.click(within(dialog).getByRole("checkbox", { name: new RegExp(`Name ${id}`) }));
    }
    expect(within(dialog).getByRole("checkbox", { name: /Name ur.maududi/ })).not.toBeChecked();
    expect(within(dialog).getByRole("button", { name: "Apply 4" })).toBeEnabled();

    await user.click(within(dialog).getByRole("button", { name: "Apply 4" }));
    await screen.findByText("Name tr.diyanet verse 1");
    expect(JSON.parse(localStorage.getItem("ovaro-quran-translations") ?? "")).toEqual([
      "en.sahih",
      "fr.hamidullah",
      "ru.kuliev",
      "tr.diyanet",
    ]);
    expect(within(verse(1)).getByText("Name fr.hamidullah")).toBeInTheDocument();
    expect(surahCalls(calls)).toHaveLength(2);

    await user.click(screen.getByRole("button", { name: "Translations (4)" }));
    await user.click(screen.getByRole("button", { name: "Apply 4" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(surahCalls(calls)).toHaveLength(2);
  });

  it("disables apply when every translation is unticked, and cancel changes nothing", async () => {
    const user = userEvent.setup();
    service();
    open();
    await screen.findByText("Name en.sahih verse 1");
    await user.click(screen.getByRole("button", { name: "Translations (1)" }));
    await user.click(screen.getByRole("checkbox", { name: /Name en.sahih/ }));
    expect(screen.getByRole("button", { name: "Apply 0" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("button", { name: "Translations (1)" })).toBeInTheDocument();
    expect(localStorage.getItem("ovaro-quran-translations")).toBeNull();
  });

  it("keeps the font size within 20 and 54 and stores it", async () => {
    const user = userEvent.setup();
    localStorage.setItem("ovaro-quran-fontsize", "21");
    service();
    open();
    await screen.findByText("Name en.sahih verse 1");
    const smaller = screen.getByRole("button", { name: "A−", description: "Smaller Arabic text" });
    const larger = screen.getByRole("button", { name: "A+", description: "Larger Arabic text" });
    const size = () => verse(1).parentElement?.style.getPropertyValue("--ar-size");
    await user.click(smaller);
    await user.click(smaller);
    expect(localStorage.getItem("ovaro-quran-fontsize")).toBe("20");
    expect(size()).toBe("20px");
    for (let i = 0; i < 12; i++) await user.click(larger);
    expect(localStorage.getItem("ovaro-quran-fontsize")).toBe("54");
    expect(size()).toBe("54px");
  });

  it("turning tajweed off reloads the plain text and hides the legend", async () => {
    const user = userEvent.setup();
    const calls = service();
    open();
    await screen.findByText("Name en.sahih verse 1");
    await user.click(screen.getByRole("checkbox", { name: "Tajweed" }));
    await waitFor(() => expect(surahCalls(calls)).toHaveLength(2));
    expect(surahCalls(calls)[1].url).toContain("quran-uthmani");
    expect(screen.queryByRole("button", { name: "Legend" })).toBeNull();
    expect(localStorage.getItem("ovaro-quran-tajweed")).toBe("0");
  });

  it("opens words again with a new request and falls back when there is no tafsir", async () => {
    const user = userEvent.setup();
    const calls = service((url) => {
      if (url === "/api/quran/words/2/1")
        return { body: [{ arabic: "كلمة", transliteration: "kalima", meaning: "word" }] };
      if (url === "/api/quran/tafsir/2/1") return { body: { text: "" } };
      if (url === "/api/quran/tafsir/2/2") return { status: 500, body: { error: "down" } };
      return undefined;
    });
    open();
    await screen.findByText("Name en.sahih verse 1");
    const one = verse(1);
    await user.click(within(one).getByRole("button", { name: "Word by word" }));
    expect(await within(one).findByText("kalima")).toBeInTheDocument();
    await user.click(within(one).getByRole("button", { name: "Hide words" }));
    expect(within(one).queryByText("kalima")).toBeNull();
    await user.click(within(one).getByRole("button", { name: "Word by word" }));
    await within(one).findByText("kalima");
    expect(calls.filter((c) => c.url === "/api/quran/words/2/1")).toHaveLength(2);

    await user.click(within(one).getByRole("button", { name: "Tafsir" }));
    expect(await within(one).findByText("No tafsir available for this verse.")).toBeInTheDocument();
    await user.click(within(verse(2)).getByRole("button", { name: "Tafsir" }));
    expect(await within(verse(2)).findByText("No tafsir available for this verse.")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("bookmarks only after the service confirms, and keeps the list on failure", async () => {
    const user = userEvent.setup();
    let fail = false;
    service((url) =>
      url === "/api/quran/bookmarks"
        ? fail
          ? { status: 500, body: { error: "Disk full" } }
          : { body: { ok: true } }
        : undefined,
    );
    const { onBookmarksChanged } = open({ bookmarks: [{ surah: 1, ayah: 1, note: "" }] });
    await screen.findByText("Name en.sahih verse 1");
    await user.click(within(verse(2)).getByRole("button", { name: "☆ Bookmark" }));
    await waitFor(() =>
      expect(onBookmarksChanged).toHaveBeenCalledWith([
        { surah: 1, ayah: 1, note: "" },
        { surah: 2, ayah: 2, note: "" },
      ]),
    );
    fail = true;
    await user.click(within(verse(3)).getByRole("button", { name: "☆ Bookmark" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Disk full");
    expect(onBookmarksChanged).toHaveBeenCalledTimes(1);
  });

  it("lists a verse once when two presses reach the service before it answers", async () => {
    service((url) => (url === "/api/quran/bookmarks" ? { body: { ok: true } } : undefined));
    const answered = globalThis.fetch;
    // each POST waits until the test lets it answer, so the two answers come apart
    const gates: Array<() => void> = [];
    vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
      if (init?.method === "POST") await new Promise<void>((r) => gates.push(r));
      return answered(url, init);
    });
    const lists: QuranBookmark[][] = [];
    render(
      <ToastProvider>
        <Stateful onChange={(list) => lists.push(list)} />
      </ToastProvider>,
    );
    await screen.findByText("Name en.sahih verse 1");
    const press = within(verse(2)).getByRole("button", { name: "☆ Bookmark" });
    fireEvent.click(press);
    fireEvent.click(press);
    await waitFor(() => expect(gates).toHaveLength(2));
    gates[0]();
    await waitFor(() => expect(lists).toHaveLength(1));
    gates[1]();
    await waitFor(() => expect(lists).toHaveLength(2));
    expect(lists[1]).toEqual([{ surah: 2, ayah: 2, note: "" }]);
    expect(within(verse(2)).getByRole("button", { name: "★ Bookmarked" })).toBeInTheDocument();
  });

  it("plays a verse from its number through the Qur'an and reports the progress", async () => {
    const user = userEvent.setup();
    const urls: string[] = [];
    const createAudio = (url: string): AudioLike => {
      urls.push(url);
      return { play: () => Promise.resolve(), pause: () => {}, onended: null };
    };
    service();
    const { onProgress } = open({ createAudio });
    await screen.findByText("Name en.sahih verse 1");
    await user.click(screen.getByRole("button", { name: "▶ 2:1" }));
    expect(urls).toEqual(["https://cdn.islamic.network/quran/audio/128/ar.alafasy/8.mp3"]);
    expect(screen.getByRole("button", { name: "■ 2:1" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "■ Stop" })).toBeInTheDocument();
    await waitFor(() => expect(onProgress).toHaveBeenCalledWith(2, 1));
    await user.click(screen.getByRole("button", { name: "■ 2:1" }));
    expect(screen.getByRole("button", { name: "▶ Play surah" })).toBeInTheDocument();
  });

  it.each([
    ["turning tajweed off", () => userEvent.click(screen.getByRole("checkbox", { name: "Tajweed" }))],
    [
      "opening other translations",
      async () => {
        await userEvent.click(screen.getByRole("button", { name: "Translations (1)" }));
        await userEvent.click(await screen.findByRole("checkbox", { name: /fr.hamidullah/ }));
        await userEvent.click(screen.getByRole("button", { name: "Apply 2" }));
      },
    ],
    ["going back", () => userEvent.click(screen.getByRole("button", { name: "← Back" }))],
    ["leaving the tab", async () => cleanup()],
  ])("stops the playing verse when %s", async (_, act) => {
    const audio = { play: () => Promise.resolve(), pause: vi.fn(), onended: null as (() => void) | null };
    service();
    open({ createAudio: () => audio });
    await screen.findByText("Name en.sahih verse 1");
    await userEvent.click(screen.getByRole("button", { name: "▶ 2:2" }));
    expect(audio.onended).not.toBeNull();
    await act();
    expect(audio.pause).toHaveBeenCalled();
    expect(audio.onended).toBeNull();
    expect(screen.queryByRole("button", { name: "■ Stop" })).toBeNull();
  });

  it("keeps the spinner and shows the failure when the surah cannot load", async () => {
    fakeService(() => ({ status: 500, body: { error: "Content unavailable" } }));
    open();
    expect(await screen.findByRole("alert")).toHaveTextContent("Content unavailable");
    expect(screen.getByRole("status")).toHaveTextContent("Loading");
    expect(screen.getByRole("button", { name: "▶ Play surah" })).toBeDisabled();
  });

  it("shows the failure of audio that cannot start", async () => {
    const user = userEvent.setup();
    service();
    open({
      createAudio: () => ({
        play: () => Promise.reject(new Error("format not supported")),
        pause: () => {},
        onended: null,
      }),
    });
    await screen.findByText("Name en.sahih verse 1");
    await user.click(screen.getByRole("button", { name: "▶ Play surah" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Audio failed: format not supported");
    expect(screen.getByRole("button", { name: "▶ 2:1" })).toBeInTheDocument();
  });
});
