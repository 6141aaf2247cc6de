/*
 * Checks that the card saves surahs by asking for the same addresses the reader asks for, since a
 * saved answer helps offline only if the reader's own request matches it. The expected addresses
 * are therefore taken from a real `SurahReader` render, not written by hand, and compared with the
 * card's calls. Progress lives in `localStorage` under `ovaro-quran-offline`, which tests set to
 * start in the middle and read to see how far a run got. The last two tests put a fake service
 * worker on `navigator` to control when saving may begin.
 */
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Call, fail, fakeService, held, renderWithToast } from "../test/fakeService";
import { summary, surahAnswer } from "./fixtures";
import { SurahOfflineCard } from "./SurahOfflineCard";
import { SurahReader } from "./SurahReader";

// Takes away the worker that a test defined; left in place, it would make later tests wait for a
// takeover that never comes.
afterEach(() => {
  Reflect.deleteProperty(navigator, "serviceWorker");
});

/** The address the reader itself asks for surah 1, with the settings stored now. */
async function readerAddress(): Promise<string> {
  const api = fakeService({
    "GET /quran/surah/1": surahAnswer(3),
    "GET /quran/editions": [],
    "GET /quran/surahs": [],
    "GET /quran/bookmarks": { bookmarks: [], progress: null },
  });
  renderWithToast(<SurahReader meta={summary(1, "Al-Fatihah")} onBack={() => {}} onOpen={() => {}} />);
  await screen.findByText("Saheeh International verse 1");
  // The reader is unmounted before the card is rendered, so it neither sends requests to the
  // card's fake service nor leaves its elements on the page.
  cleanup();
  return api.sent("GET", "/quran/surah/")[0].path;
}

describe("SurahOfflineCard", () => {
  it("asks for exactly the reader's address of each surah, one after another, and counts each", async () => {
    // Both settings differ from the defaults, so a card that ignored the stored ones would ask for
    // another address. Tajweed "0" selects `quran-uthmani`, and the translations keep their stored
    // order.
    localStorage.setItem("ovaro-quran-tajweed", "0");
    localStorage.setItem("ovaro-quran-translations", JSON.stringify(["fr.hamidullah", "en.sahih"]));
    const reader = await readerAddress();
    expect(reader).toBe("/quran/surah/1?editions=quran-uthmani%2Cfr.hamidullah%2Cen.sahih&verses=1-12");

    // every surah answers through the one held route
    const surah = held(surahAnswer(3));
    const calls = fakeService(
      Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`GET /quran/surah/${i + 1}`, surah.route])),
    );
    renderWithToast(<SurahOfflineCard />);
    expect(screen.getByText("Save surahs to your device to read with no internet.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "📥 Save first 20 surahs" }));
    await surah.waitFor();
    expect(screen.getByRole("button", { name: "Saving 1/20…" })).toBeDisabled();
    // Each round waits for a request, checks that it is the only one held, and lets it go. If the
    // card asked for several at once, the count would be above 1.
    for (let x = 1; x <= 20; x += 1) {
      await surah.waitFor();
      // strictly one after another: the next is asked for only once this one has answered
      expect(surah.count).toBe(1);
      surah.release();
      // A look in the middle of the run: the status must grow with each saved surah, not jump from
      // 0 to 20 at the end.
      if (x === 7) expect(await screen.findByText("7 of 114 surahs saved for offline.")).toBeInTheDocument();
    }
    expect(await screen.findByText("20 of 114 surahs saved for offline.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "📥 Download more (21–40)" })).toBeEnabled();
    const paths = calls.sent("GET", "/quran/surah/").map((c) => c.path);
    expect(paths[0]).toBe(reader);
    expect(paths).toEqual(
      Array.from({ length: 20 }, (_, i) => reader.replace("/surah/1?", `/surah/${i + 1}?`)),
    );
    expect(localStorage.getItem("ovaro-quran-offline")).toBe("20");
  });

  it("asks a long surah's first verses and then the rest, at the reader's own two addresses", async () => {
    // a surah of 30 verses, answered in the part asked for
    const parted = ({ query }: Call) => {
      // For "13-30" this is `slice(12, 30)`, 18 verses, numbered again from 13. The full count of
      // 30 stays on each part, which is how a caller can tell that verses are still to come.
      const [from, to] = (query.get("verses") ?? "1-30").split("-").map(Number);
      return surahAnswer(30).map((edition) => ({
        ...edition,
        numberOfAyahs: 30,
        ayahs: edition.ayahs.slice(from - 1, to).map((a, i) => ({ ...a, numberInSurah: from + i })),
      }));
    };
    const reading = fakeService({
      "GET /quran/surah/1": parted,
      "GET /quran/editions": [],
      "GET /quran/surahs": [],
      "GET /quran/bookmarks": { bookmarks: [], progress: null },
    });
    renderWithToast(<SurahReader meta={summary(1, "Al-Fatihah", 30)} onBack={() => {}} onOpen={() => {}} />);
    // Two requests are expected, the first verses and the rest; unmounting before the second was
    // sent would leave the comparison short.
    await waitFor(() => expect(reading.sent("GET", "/quran/surah/")).toHaveLength(2));
    cleanup();
    const reader = reading.sent("GET", "/quran/surah/").map((c) => c.path);

    // surah 2 has no route: the card stops there, after surah 1's two asks
    const saving = fakeService({ "GET /quran/surah/1": parted });
    renderWithToast(<SurahOfflineCard />);
    await userEvent.click(screen.getByRole("button", { name: "📥 Save first 20 surahs" }));
    expect(await screen.findByText("1 of 114 surahs saved for offline.")).toBeInTheDocument();
    // The question mark ends the surah number, so the failed ask for surah 2 is not counted.
    expect(saving.sent("GET", "/quran/surah/1?").map((c) => c.path)).toEqual(reader);
  });

  it("stops at a failure, keeps the last surah saved, and resumes from the one that failed", async () => {
    localStorage.setItem("ovaro-quran-offline", "20");
    // Surahs 21 to 36 answer and 37 fails, so the run breaks inside a batch and not at its edge.
    const api = fakeService(
      Object.fromEntries(
        Array.from({ length: 40 }, (_, i) => [
          `GET /quran/surah/${i + 1}`,
          i + 1 === 37 ? fail(502) : surahAnswer(1),
        ]),
      ),
    );
    renderWithToast(<SurahOfflineCard />);
    await userEvent.click(screen.getByRole("button", { name: "📥 Download more (21–40)" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Couldn’t finish — check your connection and tap again to resume.",
    );
    expect(screen.getByText("36 of 114 surahs saved for offline.")).toBeInTheDocument();
    // The next batch is counted from the last surah saved: 36 + 1 to 36 + 20.
    expect(screen.getByRole("button", { name: "📥 Download more (37–56)" })).toBeEnabled();
    expect(localStorage.getItem("ovaro-quran-offline")).toBe("36");
    // 21 to 37 makes 17 requests: the failed one is included and nothing is asked after it.
    expect(api.sent("GET", "/quran/surah/").map((c) => c.route)).toEqual(
      Array.from({ length: 17 }, (_, i) => `/quran/surah/${21 + i}`),
    );
  });

  it("waits for the offline worker to take over before it asks for anything", async () => {
    localStorage.setItem("ovaro-quran-offline", "100");
    // A page no worker controls yet. `ready` never settles, so the wait can end only through
    // `controllerchange`.
    const worker = new EventTarget() as EventTarget & { controller: object | null; ready: Promise<unknown> };
    worker.controller = null;
    worker.ready = new Promise(() => {});
    // `configurable` is what allows `afterEach` to delete the property again.
    Object.defineProperty(navigator, "serviceWorker", { value: worker, configurable: true });
    const api = fakeService(
      Object.fromEntries(
        Array.from({ length: 14 }, (_, i) => [`GET /quran/surah/${101 + i}`, surahAnswer(1)]),
      ),
    );
    renderWithToast(<SurahOfflineCard />);
    await userEvent.click(screen.getByRole("button", { name: "📥 Download more (101–114)" }));
    expect(screen.getByRole("button", { name: "Saving 101/114…" })).toBeDisabled();
    await new Promise((r) => setTimeout(r, 20));
    expect(api.calls).toEqual([]);
    // The controller is set before the event, so code that looks at it on hearing the event finds
    // one.
    worker.controller = {};
    worker.dispatchEvent(new Event("controllerchange"));
    expect(await screen.findByText("✓ All saved")).toBeInTheDocument();
    expect(screen.getByText("All 114 surahs saved for offline reading.")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    // After 100 only 14 surahs remain, so the last batch is shorter than 20.
    expect(api.calls).toHaveLength(14);
  });

  it("says it could not finish when no offline worker takes over", async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the waits inside
    // the testing library still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const worker = new EventTarget() as EventTarget & {
        controller: object | null;
        ready: Promise<unknown>;
      };
      worker.controller = null;
      worker.ready = new Promise(() => {});
      Object.defineProperty(navigator, "serviceWorker", { value: worker, configurable: true });
      const api = fakeService({});
      renderWithToast(<SurahOfflineCard />);
      await userEvent.click(screen.getByRole("button", { name: "📥 Save first 20 surahs" }));
      // Moves past the whole wait for a worker without the test taking 20 seconds.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await screen.findByRole("alert")).toBeInTheDocument();
      expect(api.calls).toEqual([]);
      expect(localStorage.getItem("ovaro-quran-offline")).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});
