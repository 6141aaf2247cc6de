/*
 * Drives the reader of one surah against a fake backend and checks the page, the requests and what
 * is stored. `service` answers the usual routes, with overrides per test, and `open` renders the
 * reader. Routes made with `held` keep an answer back until the test releases it, which is how the
 * states between press and confirmation are seen. Bookmarks and progress are also read from the
 * cached index data, because the reader has to keep that shared entry right for the index screen.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { readData } from "../core/api/query";
import { fail, fakeService, held, type Routes, renderWithToast } from "../test/fakeService";
import { surahAnswer } from "./fixtures";
import { type QuranIndex, quranKeys } from "./queries";
import type { AudioLike } from "./recitation";
import { SurahReader, type SurahReaderProps } from "./SurahReader";

/**
 * Three verses fit within the first request of 1 to 12, so most tests see a single surah request
 * per load. `hasWords` and `hasTafsir` are left out, and the reader then offers both.
 */
const meta = {
  number: 2,
  englishName: "Al-Baqarah",
  englishNameTranslation: "The Cow",
  name: "سُورَةُ البقرة",
  numberOfAyahs: 3,
  revelationType: "Medinan",
};
/**
 * Five translations, one more than the picker accepts, so that the limit can be hit. The language
 * is the start of the identifier: "fr.hamidullah" gives "fr".
 */
const catalogue = ["en.sahih", "fr.hamidullah", "ru.kuliev", "tr.diyanet", "ur.maududi"].map(
  (identifier) => ({
    identifier,
    name: `Name ${identifier}`,
    englishName: `Name ${identifier}`,
    language: identifier.slice(0, 2),
  }),
);

/** The surah in whatever editions are asked for, the catalogue, and the index's lists. */
function service(extra: Routes = {}, bookmarks: unknown[] = []) {
  // The first edition asked for is the Arabic text, so `slice(1)` leaves the translations. Each is
  // named after its identifier, and "Name en.sahih verse 1" on the page proves that this very
  // edition was requested. `extra` is spread last so that a test can replace a default route.
  return fakeService({
    "GET /quran/surah/2": ({ query }) =>
      surahAnswer(
        3,
        (query.get("editions")?.split(",") ?? []).slice(1).map((id) => `Name ${id}`),
      ),
    "GET /quran/editions": catalogue,
    "GET /quran/surahs": [meta],
    "GET /quran/bookmarks": { bookmarks, progress: null },
    "PUT /quran/progress": { ok: true },
    ...extra,
  });
}

/**
 * `props` comes last and can replace the defaults, `onOpen` and `onBack` included; the returned
 * `onBack` is called only when a test has not passed its own.
 */
function open(props: Partial<SurahReaderProps> = {}) {
  const onBack = vi.fn();
  renderWithToast(<SurahReader meta={meta} onBack={onBack} onOpen={vi.fn()} {...props} />);
  return { onBack };
}

/**
 * The slash at the end leaves out the list at `/quran/surahs`, which begins with the same letters.
 */
const surahCalls = (api: ReturnType<typeof service>) => api.sent("GET", "/quran/surah/");
const verse = (n: number) => screen.getByRole("article", { name: `Verse ${n}` });
/**
 * Reads the cache entry directly, without rendering the index. It is undefined until the lists
 * have loaded, so tests that depend on it wait for it first.
 */
const indexData = () => readData<QuranIndex>(quranKeys.index);

describe("SurahReader", () => {
  it("asks for the tajweed edition and the stored translations, and shows no badge for one translation", async () => {
    const api = service();
    open();
    expect(await screen.findByText("Name en.sahih verse 1")).toBeInTheDocument();
    // the first verses first (here they are all of this short surah)
    expect(surahCalls(api).map((c) => c.path)).toEqual([
      "/quran/surah/2?editions=quran-tajweed%2Cen.sahih&verses=1-12",
    ]);
    // The title sits on the single letter the rule applies to, so the marked-up text was split
    // into elements and not printed raw.
    expect(within(verse(1)).getByTitle("Hamzat al-Wasl")).toHaveTextContent("ٱ");
    // The text must match in full, so the verse line "Name en.sahih verse 1" does not count as the
    // badge.
    expect(within(verse(1)).queryByText("Name en.sahih")).toBeNull();
    expect(screen.getByText("3 verses")).toBeInTheDocument();
  });

  it("limits the picker to four, applies a new choice with badges, and does not reload for the same one", async () => {
    const user = userEvent.setup();
    const api = service();
    open();
    await screen.findByText("Name en.sahih verse 1");
    await user.click(screen.getByRole("button", { name: "Translations (1)" }));
    const dialog = await screen.findByRole("dialog", { name: "Translations (up to 4, shown together)" });
    // One translation is ticked from the start, so the first three clicks fill the four places and
    // the click on "ur.maududi" must have no effect.
    for (const id of ["fr.hamidullah", "ru.kuliev", "tr.diyanet", "ur.maududi"]) {
      await user.click(within(dialog).getByRole("checkbox", { name: new RegExp(`Name ${id}`) }));
    }
    expect(within(dialog).getByRole("checkbox", { name: /Name ur.maududi/ })).not.toBeChecked();
    expect(within(dialog).getByRole("button", { name: "Apply 4" })).toBeEnabled();

    await user.click(within(dialog).getByRole("button", { name: "Apply 4" }));
    await screen.findByText("Name tr.diyanet verse 1");
    // Stored in the order of choice, with the one already there in front.
    expect(JSON.parse(localStorage.getItem("ovaro-quran-translations") ?? "")).toEqual([
      "en.sahih",
      "fr.hamidullah",
      "ru.kuliev",
      "tr.diyanet",
    ]);
    // With several translations together each needs its name; with one, the badge was left out.
    expect(within(verse(1)).getByText("Name fr.hamidullah")).toBeInTheDocument();
    expect(surahCalls(api)).toHaveLength(2);

    await user.click(screen.getByRole("button", { name: "Translations (4)" }));
    // Applying the same four closes the picker but must not load the surah again, so the count
    // stays at the first load and the one change.
    await user.click(screen.getByRole("button", { name: "Apply 4" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(surahCalls(api)).toHaveLength(2);
  });

  it("asks for the catalogue only once the surah is there, and again after a later load when it failed", async () => {
    const user = userEvent.setup();
    // The failure is the answer given by a plain `release()`; a later `release(catalogue)` answers
    // the second request with the real list instead.
    const catalogueAnswer = held(fail(500, "down"));
    const api = service({ "GET /quran/editions": catalogueAnswer.route });
    open();
    await screen.findByText("Name en.sahih verse 1");
    // The log holds the calls in the order they were sent, so a higher position means a later
    // request. The surah text must not compete with a list needed only by the picker.
    expect(api.log().indexOf("GET /quran/editions")).toBeGreaterThan(
      api.log().indexOf("GET /quran/surah/2?editions=quran-tajweed%2Cen.sahih&verses=1-12"),
    );
    await catalogueAnswer.waitFor();
    catalogueAnswer.release();
    await user.click(screen.getByRole("button", { name: "Translations (1)" }));
    // With no catalogue there is nothing to show, and its failure raises no alert. The press is
    // not lost, though: the picker opens once a later load brings the list.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();

    // a reload of the surah (tajweed off) asks for the catalogue again; the pressed picker then opens
    await user.click(screen.getByRole("checkbox", { name: "Tajweed" }));
    await catalogueAnswer.waitFor();
    catalogueAnswer.release(catalogue);
    expect(await screen.findByRole("dialog", { name: /Translations/ })).toBeInTheDocument();
    expect(api.sent("GET", "/quran/editions")).toHaveLength(2);
  });

  it("disables apply when every translation is unticked, and cancel changes nothing", async () => {
    const user = userEvent.setup();
    service();
    open();
    await screen.findByText("Name en.sahih verse 1");
    await user.click(screen.getByRole("button", { name: "Translations (1)" }));
    await user.click(await screen.findByRole("checkbox", { name: /Name en.sahih/ }));
    // A surah needs at least one translation, so an empty choice cannot be applied.
    expect(screen.getByRole("button", { name: "Apply 0" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("button", { name: "Translations (1)" })).toBeInTheDocument();
    // Nothing was ever written, so the reader is still on its default choice and not on a stored
    // copy of it.
    expect(localStorage.getItem("ovaro-quran-translations")).toBeNull();
  });

  it("keeps the font size within 20 and 54 and stores it", async () => {
    const user = userEvent.setup();
    // Starting at 21, a full step down would pass the lower limit. The first press has to stop at
    // 20 and the second has to stay there.
    localStorage.setItem("ovaro-quran-fontsize", "21");
    service();
    open();
    await screen.findByText("Name en.sahih verse 1");
    const smaller = screen.getByRole("button", { name: "Smaller Arabic text" });
    const larger = screen.getByRole("button", { name: "Larger Arabic text" });
    expect([smaller.textContent, larger.textContent]).toEqual(["A−", "A+"]);
    // The size is a style property on the element around the verses, so one change reaches all
    // verses in it.
    const size = () => verse(1).parentElement?.style.getPropertyValue("--text-size");
    await user.click(smaller);
    await user.click(smaller);
    expect(localStorage.getItem("ovaro-quran-fontsize")).toBe("20");
    expect(size()).toBe("20px");
    // Twelve presses are enough to run into the upper limit from 20, whatever part of the last
    // step is left over.
    for (let i = 0; i < 12; i++) await user.click(larger);
    expect(localStorage.getItem("ovaro-quran-fontsize")).toBe("54");
    expect(size()).toBe("54px");
  });

  it("turning tajweed off reloads the plain text and hides the legend", async () => {
    const user = userEvent.setup();
    const api = service();
    open();
    await screen.findByText("Name en.sahih verse 1");
    await user.click(screen.getByRole("checkbox", { name: "Tajweed" }));
    // The plain text is another edition, so the switch needs a new request; hiding the colours of
    // the loaded text would not be enough.
    await waitFor(() => expect(surahCalls(api)).toHaveLength(2));
    expect(surahCalls(api)[1].path).toContain("quran-uthmani");
    expect(screen.queryByRole("button", { name: "Legend" })).toBeNull();
    expect(localStorage.getItem("ovaro-quran-tajweed")).toBe("0");
  });

  it("opens words again with a new request and falls back when there is no tafsir", async () => {
    const user = userEvent.setup();
    // Verse 1 has a tafsir answer with empty text and verse 2 a failing one. Both must end in the
    // same message.
    const api = service({
      "GET /quran/words/2/1": [{ arabic: "كلمة", transliteration: "kalima", meaning: "word" }],
      "GET /quran/tafsir/2/1": { text: "" },
      "GET /quran/tafsir/2/2": fail(500, "down"),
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
    // Hiding the panel drops its words, so opening it again asks a second time.
    expect(api.sent("GET", "/quran/words/2/1")).toHaveLength(2);

    await user.click(within(one).getByRole("button", { name: "Tafsir" }));
    expect(await within(one).findByText("No tafsir available for this verse.")).toBeInTheDocument();
    await user.click(within(verse(2)).getByRole("button", { name: "Tafsir" }));
    expect(await within(verse(2)).findByText("No tafsir available for this verse.")).toBeInTheDocument();
    // A failed tafsir stays quiet and is explained inside the panel, unlike a failed word list,
    // which raises an alert.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [
      "Word by word",
      "/quran/words/2/1",
      [{ arabic: "كلمة", transliteration: "kalima", meaning: "word" }],
      "kalima",
    ],
    ["Tafsir", "/quran/tafsir/2/1", { text: "A comment", source: "Ibn Kathir" }, "A comment"],
  ])("two quick presses of %s send one request and open the panel", async (name, path, answer, shown) => {
    // The answer is held back so that the second press surely falls while the first request is
    // still running.
    const words = held(answer);
    const api = service({ [`GET ${path}`]: words.route });
    open();
    await screen.findByText("Name en.sahih verse 1");
    const press = within(verse(1)).getByRole("button", { name });
    // `fireEvent` is used here because it acts at once. Between two awaited `userEvent` clicks the
    // page could already have changed.
    fireEvent.click(press);
    fireEvent.click(press);
    await words.waitFor();
    words.release();
    // The open panel matters as much as the count: a second press taken as "close" would also send
    // one request but leave nothing to read.
    expect(await within(verse(1)).findByText(shown)).toBeInTheDocument();
    expect(api.sent("GET", path)).toHaveLength(1);
  });

  it("a word list that cannot load raises its failure and leaves the panel closed", async () => {
    const user = userEvent.setup();
    service({ "GET /quran/words/2/1": fail(404, "Surah 2 has no verse 1") });
    open();
    await screen.findByText("Name en.sahih verse 1");
    await user.click(within(verse(1)).getByRole("button", { name: "Word by word" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Surah 2 has no verse 1");
    // The panel opens with its content, so a failed load must not leave it marked as expanded.
    expect(within(verse(1)).getByRole("button", { name: "Word by word" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
  });

  it("bookmarks only after the service confirms, and keeps the list on failure", async () => {
    const user = userEvent.setup();
    // Held without an answer of its own; each `release` below decides how one request ends, first
    // well and then with a failure.
    const adding = held();
    service({ "POST /quran/bookmarks": adding.route }, [{ surah: 1, ayah: 1, note: "" }]);
    open();
    await screen.findByText("Name en.sahih verse 1");
    // The new bookmark is added to this cached list. Waiting for it makes sure that the later
    // comparison starts from the one bookmark given.
    await waitFor(() => expect(indexData()?.bookmarks).toHaveLength(1));
    await user.click(within(verse(2)).getByRole("button", { name: "☆ Bookmark" }));
    await adding.waitFor();
    // The request is on its way but not confirmed, so the button must still offer to bookmark. A
    // star shown now would be wrong if the service refused.
    expect(within(verse(2)).getByRole("button", { name: "☆ Bookmark" })).toBeInTheDocument();
    adding.release();
    expect(await within(verse(2)).findByRole("button", { name: "★ Bookmarked" })).toBeInTheDocument();
    // The confirmed bookmark is added behind the existing one, with an empty note, and the other
    // surah's entry is kept.
    expect(indexData()?.bookmarks).toEqual([
      { surah: 1, ayah: 1, note: "" },
      { surah: 2, ayah: 2, note: "" },
    ]);

    await user.click(within(verse(3)).getByRole("button", { name: "☆ Bookmark" }));
    await adding.waitFor();
    adding.release(fail(500, "Disk full"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Disk full");
    expect(within(verse(3)).getByRole("button", { name: "☆ Bookmark" })).toBeInTheDocument();
    // Two entries, as before the failed attempt: nothing was added and nothing had to be taken
    // back.
    expect(indexData()?.bookmarks).toHaveLength(2);
  });

  it("removes a bookmark after the service confirms", async () => {
    const user = userEvent.setup();
    const api = service({ "DELETE /quran/bookmarks/2/2": { ok: true } }, [{ surah: 2, ayah: 2, note: "" }]);
    open();
    await screen.findByText("Name en.sahih verse 1");
    // The bookmarks load apart from the verses, so the star may come after the text; hence
    // `findByRole` and not `getByRole`.
    await user.click(await within(verse(2)).findByRole("button", { name: "★ Bookmarked" }));
    expect(await within(verse(2)).findByRole("button", { name: "☆ Bookmark" })).toBeInTheDocument();
    expect(api.sent("DELETE")).toHaveLength(1);
    // Removal empties the shared list too, so the index would no longer show the chip.
    expect(indexData()?.bookmarks).toEqual([]);
  });

  it("a second press while the bookmark is on its way sends nothing more, and lists the verse once", async () => {
    const adding = held();
    const api = service({ "POST /quran/bookmarks": adding.route });
    open();
    await screen.findByText("Name en.sahih verse 1");
    await waitFor(() => expect(indexData()).toBeDefined());
    // The element is looked up once and pressed twice, so both presses reach the same button
    // before the page can be drawn again.
    const press = within(verse(2)).getByRole("button", { name: "☆ Bookmark" });
    fireEvent.click(press);
    fireEvent.click(press);
    await adding.waitFor();
    adding.release();
    expect(await within(verse(2)).findByRole("button", { name: "★ Bookmarked" })).toBeInTheDocument();
    expect(api.sent("POST", "/quran/bookmarks")).toHaveLength(1);
    // The verse stands in the list once. Two confirmed requests could have added it twice, which
    // would also give the index two chips with the same key.
    expect(indexData()?.bookmarks).toEqual([{ surah: 2, ayah: 2, note: "" }]);
  });

  it("plays a verse from its number through the Qur'an and saves the progress for the index", async () => {
    const user = userEvent.setup();
    const urls: string[] = [];
    // Replaces the browser's audio with an object that only notes the address, so nothing is
    // loaded or played.
    const createAudio = (url: string): AudioLike => {
      urls.push(url);
      return { play: () => Promise.resolve(), pause: () => {}, onended: null };
    };
    const api = service();
    open({ createAudio });
    await screen.findByText("Name en.sahih verse 1");
    await waitFor(() => expect(indexData()).toBeDefined());
    await user.click(screen.getByRole("button", { name: "Play verse 2:1" }));
    // Audio files are numbered through the whole Qur'an. Surah 1 has 7 verses, so verse 1 of surah
    // 2 is number 7 + 1 = 8.
    expect(urls).toEqual(["https://cdn.islamic.network/quran/audio/128/ar.alafasy/8.mp3"]);
    expect(screen.getByRole("button", { name: "Stop verse 2:1" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "■ Stop" })).toBeInTheDocument();
    // The cached progress changes along with the saved one, so the continue button on the index is
    // right without another load.
    await waitFor(() => expect(indexData()?.progress).toEqual({ surah: 2, ayah: 1 }));
    expect(api.sent("PUT", "/quran/progress")[0].body).toEqual({ surah: 2, ayah: 1 });
    await user.click(screen.getByRole("button", { name: "Stop verse 2:1" }));
    expect(screen.getByRole("button", { name: "▶ Play surah" })).toBeInTheDocument();
  });

  // Four ways in which the playing text disappears or is replaced. The last unmounts the reader
  // without any button, so stopping cannot depend on a press.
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
    // One shared object, so the handler and the pause that the reader sets can be checked on the
    // very audio that was playing.
    const audio = { play: () => Promise.resolve(), pause: vi.fn(), onended: null as (() => void) | null };
    service();
    open({ createAudio: () => audio });
    await screen.findByText("Name en.sahih verse 1");
    await userEvent.click(screen.getByRole("button", { name: "Play verse 2:2" }));
    // Proves that the verse was really playing before the action; otherwise the null check below
    // would pass for no reason.
    expect(audio.onended).not.toBeNull();
    await act();
    expect(audio.pause).toHaveBeenCalled();
    // Pausing alone is not enough: a handler left behind could start the next verse after the
    // reader has moved on.
    expect(audio.onended).toBeNull();
    expect(screen.queryByRole("button", { name: "■ Stop" })).toBeNull();
  });

  it("keeps the verses' outline and shows the failure when the surah cannot load", async () => {
    fakeService({ "GET /quran/surah/2": fail(500, "Content unavailable") });
    open();
    expect(await screen.findByRole("alert")).toHaveTextContent("Content unavailable");
    // The loading outline stays in place of the verses, while the alert carries the reason.
    expect(screen.getByRole("status")).toHaveTextContent("Loading");
    // No verses were loaded, so there is nothing to play.
    expect(screen.getByRole("button", { name: "▶ Play surah" })).toBeDisabled();
  });

  it("shows the failure of audio that cannot start", async () => {
    const user = userEvent.setup();
    service();
    open({
      // The rejection carries the name browsers give to a source they cannot play. The reader must
      // turn it into its own sentence and not show the raw message.
      createAudio: () => ({
        play: () =>
          Promise.reject(Object.assign(new Error("format not supported"), { name: "NotSupportedError" })),
        pause: () => {},
        onended: null,
      }),
    });
    await screen.findByText("Name en.sahih verse 1");
    await user.click(screen.getByRole("button", { name: "▶ Play surah" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This recitation could not be loaded — try another reciter or try again later",
    );
    expect(screen.getByRole("alert")).not.toHaveTextContent("format not supported");
    // The verse goes back to Play; otherwise it would look as if it were playing in silence.
    expect(screen.getByRole("button", { name: "Play verse 2:1" })).toBeInTheDocument();
  });

  describe("a long surah", () => {
    const long = { ...meta, numberOfAyahs: 40 };
    /** The part the address asks for, as the service answers it; `ignore` answers all of it, as an older one would. */
    const parts = (ignore = false) =>
      fakeService({
        "GET /quran/surah/2": ({ query }) => {
          // "13-40" becomes `slice(12, 40)`, which is 28 verses. `numberOfAyahs` stays at 40 on
          // each part, so the reader can tell that the first twelve are not the whole surah.
          const all = surahAnswer(40);
          const range = query.get("verses");
          if (ignore || !range) return all;
          const [from, to] = range.split("-").map(Number);
          return all.map((e) => ({ ...e, numberOfAyahs: 40, ayahs: e.ayahs.slice(from - 1, to) }));
        },
        "GET /quran/editions": catalogue,
        "GET /quran/surahs": [long],
        "GET /quran/bookmarks": { bookmarks: [], progress: null },
      });

    it("paints its first verses, then asks for the rest after them", async () => {
      const api = parts();
      open({ meta: long });
      expect(await screen.findByText("Saheeh International verse 1")).toBeInTheDocument();
      await waitFor(() => expect(surahCalls(api)).toHaveLength(2));
      // The two ranges meet without a gap or an overlap: the first ends at 12 and the second
      // starts at 13.
      expect(surahCalls(api).map((c) => c.query.get("verses"))).toEqual(["1-12", "13-40"]);
      // drawn in batches, a few frames apart: a busy machine takes longer than the default second
      expect(
        await screen.findByText("Saheeh International verse 40", {}, { timeout: 5000 }),
      ).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "▶ Play surah" })).toBeEnabled();
    });

    it("takes the whole surah from a service that does not know parts, asking once", async () => {
      // All 40 verses come with the first answer although 1 to 12 were asked for. The reader has
      // to go by the verses it received, or it would ask for the rest and draw them twice.
      const api = parts(true);
      open({ meta: long });
      await screen.findByRole("article", { name: "Verse 40" });
      expect(surahCalls(api)).toHaveLength(1);
    });
  });

  it("offers words and tafsir only where the service has them, and the basmala heading but for 1 and 9", async () => {
    service();
    // Only an explicit false hides the two buttons; in the other tests the fields are missing and
    // the buttons are there.
    open({ meta: { ...meta, hasWords: false, hasTafsir: false } });
    await screen.findByText("Name en.sahih verse 1");
    expect(within(verse(1)).queryByRole("button", { name: "Word by word" })).toBeNull();
    expect(within(verse(1)).queryByRole("button", { name: "Tafsir" })).toBeNull();
    expect(screen.getByText("بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ")).toBeInTheDocument();
    // The first reader has to go before the second check, since its basmala heading would still be
    // found on the page.
    cleanup();
    fakeService({
      "GET /quran/surah/9": surahAnswer(3),
      "GET /quran/surahs": [],
      "GET /quran/bookmarks": { bookmarks: [], progress: null },
      "GET /quran/editions": [],
    });
    open({ meta: { ...meta, number: 9, englishName: "At-Tawbah" } });
    await screen.findByText("Saheeh International verse 1");
    // Surah 9 has no basmala before it. The wait for a verse above matters, because before the
    // load the heading could be missing for another reason.
    expect(screen.queryByText("بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ")).toBeNull();
  });

  it("goes on to the surahs before and after, and to a verse by its number", async () => {
    const user = userEvent.setup();
    service();
    const onOpen = vi.fn();
    open({
      onOpen,
      previous: { ...meta, number: 1, englishName: "Al-Fatihah" },
      next: { ...meta, number: 3, englishName: "Ali 'Imran" },
    });
    await screen.findByText("Name en.sahih verse 1");
    await user.click(screen.getByRole("button", { name: "← 1. Al-Fatihah" }));
    await user.click(screen.getByRole("button", { name: "Next: 3. Ali 'Imran →" }));
    const go = screen.getByRole("spinbutton", { name: "Go to verse (1 to 3)" });
    // One past the last of the three verses. The button is disabled, so the number is not quietly
    // brought down to 3.
    await user.type(go, "4");
    expect(screen.getByRole("button", { name: "Go" })).toBeDisabled();
    await user.clear(go);
    await user.type(go, "2{Enter}");
    // The neighbours are opened by surah number alone, while going to a verse names the same surah
    // again with the verse beside it.
    expect(onOpen.mock.calls).toEqual([[1], [3], [2, 2]]);
  });
});
