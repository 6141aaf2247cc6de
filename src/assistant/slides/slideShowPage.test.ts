/*
 * Tests the generated page in two ways: as text, where the policy, hashes and data record are
 * checked, and as a running page, where the player is driven by clicks. For the second, openShow
 * loads the HTML into jsdom with speech, audio and timers replaced, and returns handles to act on
 * the page and read it. Time moves only through the fake clock, and speech or clips end only when
 * a test says so, so each step of the player can be checked on its own.
 */
import { createHash } from "node:crypto";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { SHOW_PLAYER_HASH, SHOW_POLICY, SHOW_STYLE_HASH, SlideShowPage, showRecord } from "./slideShowPage";
import { fakeClock } from "./testFakes";
import type { SlideItem } from "./types";

/**
 * Gives the form a policy uses for a hash source, the algorithm name and then the base64 digest,
 * so the result compares directly with the exported constants.
 */
const sha = (text: string) => `sha256-${createHash("sha256").update(text, "utf8").digest("base64")}`;

/**
 * The slides differ on purpose: one has all fields, one only a title, one no source. The date on
 * the first is there to show that it is left out of the record.
 */
const ITEMS: SlideItem[] = [
  {
    title: "One",
    summary: "First summary",
    source: "BBC",
    url: "https://a.example/1",
    published_at: "2026-01-01",
  },
  { title: "Two" },
  { title: "Three", summary: "Third summary" },
];

/**
 * The part of an utterance that the player sets and the tests read; the player fills in both
 * handlers before it speaks.
 */
interface FakeUtterance {
  text: string;
  voice: unknown;
  lang: string;
  rate: number;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}

/** Opens the page in a DOM with its script running, speech, audio and timers faked. */
function openShow(html: string, options: { speech?: boolean; refuseAudio?: boolean } = {}) {
  const clock = fakeClock();
  // `spoken` keeps the full history, while `speaking` holds only utterances that have neither
  // ended nor been cancelled.
  const spoken: FakeUtterance[] = [];
  let speaking: FakeUtterance[] = [];
  const audios: Array<{
    src: string;
    paused: boolean;
    onended: (() => void) | null;
    onerror: (() => void) | null;
  }> = [];
  let cancels = 0;
  const dom = new JSDOM(html, {
    runScripts: "dangerously",
    // Runs before the page's own script. The player looks for speech synthesis once, as it starts,
    // so fakes installed later would go unnoticed.
    beforeParse(window) {
      const w = window as unknown as Record<string, unknown>;
      w.setTimeout = (fn: () => void, ms: number) => clock.setTimeout(fn, ms);
      w.clearTimeout = (h: unknown) => clock.clearTimeout(h);
      if (options.speech !== false) {
        w.SpeechSynthesisUtterance = function (this: FakeUtterance, text: string) {
          Object.assign(this, { text, voice: null, lang: "", rate: 1, onend: null, onerror: null });
        };
        w.speechSynthesis = {
          getVoices: () => [
            { name: "Samantha", lang: "en-US" },
            { name: "Kate", lang: "en-GB" },
          ],
          speak: (u: FakeUtterance) => {
            spoken.push(u);
            speaking.push(u);
          },
          // The list is emptied first, then each dropped utterance gets an error notice. The
          // player has to tell such a late notice from a real end, or a skip would advance twice.
          cancel: () => {
            cancels += 1;
            const dropped = speaking;
            speaking = [];
            for (const u of dropped) u.onerror?.();
          },
        };
      }
      // Called with `new` and returning nothing, so the recorded object is the very one the player
      // holds, and handlers it assigns later can be fired from a test.
      w.Audio = function (this: (typeof audios)[number], src: string) {
        Object.assign(this, { src, paused: true, onended: null, onerror: null });
        const self = this as unknown as Record<string, unknown>;
        self.play = () => {
          // A refusal comes as a rejected promise, not as a throw or an error event, so it tests a
          // separate path in the player.
          if (options.refuseAudio) return Promise.reject(new Error("NotAllowedError"));
          this.paused = false;
          return Promise.resolve();
        };
        self.pause = () => {
          this.paused = true;
        };
        audios.push(this);
      };
    },
  });
  const doc = dom.window.document;
  const text = (id: string) => doc.getElementById(id)?.textContent ?? "";
  return {
    dom,
    doc,
    clock,
    spoken,
    audios,
    cancels: () => cancels,
    click: () => doc.body.dispatchEvent(new dom.window.MouseEvent("click", { bubbles: true })),
    // The utterance leaves the list before its handler runs, because that handler may speak the
    // next text at once, as the end of a title starts the summary.
    endSpeech: () => speaking.shift()?.onend?.(),
    screen: () => ({
      kicker: text("kicker"),
      title: text("title"),
      detail: text("detail"),
      meta: text("meta"),
    }),
    // Uses the real timer, not the page's fake one, so that pending promise callbacks run before
    // the test goes on.
    flush: () => new Promise((r) => setTimeout(r, 0)),
  };
}

describe("SlideShowPage: the file", () => {
  it("names the exact style and player in its policy and loads nothing from outside", () => {
    const html = SlideShowPage("Football", ITEMS);
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? "";
    const scripts = [...html.matchAll(/<script(?: [^>]*)?>([\s\S]*?)<\/script>/g)];
    // The data block is skipped by its type; what is left is the player, hashed exactly as it
    // stands between its tags.
    const player = scripts.find((m) => !m[0].startsWith('<script type="application/json"'))?.[1] ?? "";
    expect(sha(style)).toBe(SHOW_STYLE_HASH);
    expect(sha(player)).toBe(SHOW_PLAYER_HASH);
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${SHOW_POLICY}">`);
    expect(SHOW_POLICY).toMatch(/^default-src 'none'; /);
    // Slide addresses do appear in the page, but only as JSON values, which this pattern for
    // attributes does not match.
    expect(html).not.toMatch(/\s(src|href)=/);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  });

  it("writes only four text fields per slide, and audio only for a non-empty clip list", () => {
    expect(showRecord("T", ITEMS).items[0]).toEqual({
      title: "One",
      summary: "First summary",
      source: "BBC",
      url: "https://a.example/1",
    });
    expect(showRecord("T", ITEMS).items[1]).toEqual({ title: "Two" });
    expect(showRecord("T", ITEMS, []).audio).toBeNull();
    // The bad clip becomes an empty string and keeps its place, so later clips still line up with
    // their slides.
    expect(showRecord("T", ITEMS, ["QUJD", "not base64!"]).audio).toEqual(["QUJD", ""]);
  });

  it("keeps hostile slide text as text: a closing script tag neither ends the data nor runs", () => {
    const evil = '</script><script>window.pwned=1</script><img src=x onerror="window.pwned=2">';
    const html = SlideShowPage(`News ${evil}`, [{ title: evil, summary: "<b>bold</b> & more" }]);
    expect(html).not.toContain("</script><script>window.pwned");
    const show = openShow(html);
    // Two scripts are the data block and the player; a third would mean slide text had become
    // markup.
    expect(show.doc.querySelectorAll("script")).toHaveLength(2);
    expect(show.doc.querySelectorAll("img, b")).toHaveLength(0);
    show.click();
    expect(show.screen().title).toBe(evil);
    expect(show.screen().detail).toBe("<b>bold</b> & more");
    expect((show.dom.window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });

  it.each([
    ["", "Slides — self-running slides"],
    // document.title collapses the double space left where "&" was
    ["Week 12: AI & You!", "Week 12: AI You! — self-running slides"],
  ])("titles the document for %j", (title, expected) => {
    expect(openShow(SlideShowPage(title, ITEMS)).doc.title).toBe(expected);
  });
});

describe("SlideShowPage: playing", () => {
  it("starts on the first click, reads title then summary with a British voice, and moves on after 1,800 ms", () => {
    const show = openShow(SlideShowPage("Football", ITEMS));
    const cover = show.doc.getElementById("cover");
    expect(cover?.hidden).toBe(false);
    expect(cover?.textContent).toContain("▶ Click anywhere to start");
    expect(show.spoken).toHaveLength(0);
    show.click();
    expect(cover?.hidden).toBe(true);
    expect(show.screen()).toEqual({
      kicker: "Football — 1 of 3",
      title: "One",
      detail: "First summary",
      meta: "BBC",
    });
    expect(show.doc.getElementById("bar")?.textContent).toBe("Click for next · plays by itself");
    expect(show.spoken[0]).toMatchObject({ text: "One", rate: 0.95, lang: "en-GB" });
    show.endSpeech();
    expect(show.spoken[1].text).toBe("First summary");
    show.endSpeech();
    // The pause counts from the end of the summary: at 1,799 ms slide one still stands, and one
    // millisecond later slide two shows.
    show.clock.advance(1799);
    expect(show.screen().title).toBe("One");
    show.clock.advance(1);
    expect(show.screen()).toEqual({ kicker: "Football — 2 of 3", title: "Two", detail: "", meta: "" });
  });

  it("a click mid-slide skips at once, with no overlap and no double advance from the stale end", () => {
    const show = openShow(SlideShowPage("Football", ITEMS));
    show.click();
    const first = show.spoken[0];
    show.click();
    // Each click cancels speech, even the first with nothing playing, so two clicks give at least
    // two cancels.
    expect(show.cancels()).toBeGreaterThan(1);
    expect(show.screen().title).toBe("Two");
    // If this late end still counted, a pause would start and the 1,800 ms below would bring up
    // "Three". The new slide's own speech is unfinished, and its time limit of about 5,451 ms is
    // not reached.
    first.onend?.();
    show.clock.advance(1800);
    expect(show.screen().title).toBe("Two");
    expect(show.spoken.map((u) => u.text)).toEqual(["One", "Two"]);
  });

  it("ends with the end screen, and one more click starts again at slide 1 without the cover", () => {
    const show = openShow(SlideShowPage("Football", ITEMS));
    // Three clicks show the three slides, and the fourth goes past the last one.
    for (let i = 0; i < 4; i++) show.click();
    expect(show.screen()).toEqual({
      kicker: "Football",
      title: "The end ✓",
      detail: "Click anywhere to replay.",
      meta: "",
    });
    show.click();
    expect(show.screen().kicker).toBe("Football — 1 of 3");
    expect(show.doc.getElementById("cover")?.hidden).toBe(true);
  });

  it("plays the clips it has and speaks the slides beyond them", async () => {
    const show = openShow(SlideShowPage("Football", ITEMS, ["QUFB", "QkJC"]));
    show.click();
    expect(show.audios.map((a) => a.src)).toEqual(["data:audio/mpeg;base64,QUFB"]);
    expect(show.spoken).toHaveLength(0);
    show.audios[0].onended?.();
    show.clock.advance(1800);
    expect(show.audios[1].src).toBe("data:audio/mpeg;base64,QkJC");
    // Skips while the second clip plays: it must be paused, and slide three has no clip, so its
    // title is spoken.
    show.click();
    expect(show.audios[1].paused).toBe(true);
    expect(show.screen().title).toBe("Three");
    expect(show.spoken.map((u) => u.text)).toEqual(["Three"]);
  });

  it("goes on after 1,800 ms when the browser refuses to play a clip", async () => {
    const show = openShow(SlideShowPage("Football", ITEMS, ["QUFB"]), { refuseAudio: true });
    show.click();
    // The pause timer exists only once the rejection has been handled, so the clock must not move
    // before this.
    await show.flush();
    show.clock.advance(1800);
    expect(show.screen().title).toBe("Two");
  });

  it("without speech synthesis the slides still advance every 1,800 ms", () => {
    const show = openShow(SlideShowPage("Football", ITEMS), { speech: false });
    show.click();
    show.clock.advance(1800);
    expect(show.screen().title).toBe("Two");
    show.clock.advance(1800);
    expect(show.screen().title).toBe("Three");
  });
});
