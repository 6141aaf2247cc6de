/*
 * Builds the show as one HTML string. SlideShowPage has showRecord reduce the deck to plain fields
 * and showData turn them into JSON, then sets that beside the constant style and player. In the
 * browser the player parses the block, waits for a click or key, and then loops: it shows a slide,
 * reads or plays it, pauses, and moves on. Player and markup share element ids, and player and
 * record share field names, so these have to change together.
 */
import { slideShowDocumentTitle } from "./exportNames";
import type { SlideItem } from "./types";

/**
 * The self-running show: one page with no outside resources. Everything that comes from a deck is written
 * as JSON into a data block that the browser never runs; a fixed player reads it and sets text only. The
 * page's policy allows exactly that player and that style (by hash), clip audio from data addresses, and
 * nothing else: no network, no other script, no frames.
 */

const STYLE = `html,body{margin:0;height:100%}
body{display:flex;flex-direction:column;min-height:100vh;background:#0d0d0f;color:#f2f2f2;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;cursor:pointer;-webkit-text-size-adjust:100%}
#cover{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:24px;text-align:center;background:#0d0d0f}
#cover[hidden]{display:none}
.go{margin:0 0 12px;font-size:clamp(1.5rem,5vw,2.6rem);font-weight:700}
.sub{margin:0;color:#9a9aa2;font-size:1rem}
main{flex:1;display:flex;flex-direction:column;justify-content:center;box-sizing:border-box;width:100%;max-width:1100px;margin:0 auto;padding:32px 24px}
#kicker{margin:0 0 18px;color:#7af0ff;text-transform:uppercase;letter-spacing:.18em;font-size:.95rem}
h1{margin:0 0 20px;font-size:clamp(1.8rem,5.5vw,3.6rem);line-height:1.15;font-weight:800;overflow-wrap:anywhere}
#detail{margin:0 0 18px;color:#d8d8dc;font-size:clamp(1.1rem,2.6vw,1.7rem);line-height:1.5;overflow-wrap:anywhere}
#meta{margin:0;color:#9a9aa2}
footer{padding:14px 24px;color:#9a9aa2;font-size:.9rem;text-align:center}`;

/**
 * `run` keeps old callbacks from acting. next() calls stopAll(), which raises `run` and clears the
 * timer, speech and clip; play() then remembers the new value as `mine`. If slide 1 started with
 * run 1 and a click makes it 2, a late end from slide 1 finds 1 !== 2 and does nothing. `done`
 * lets each utterance or clip finish only once. Speech also has a time limit in case no end event
 * comes: 14 characters give 14 / 14 / 0.95 * 2000 + 5000, about 7,105 ms. After the end screen
 * `pos` returns to -1, so the next press shows slide 1.
 */
const PLAYER = `(function () {
  "use strict";
  var data = {};
  try { data = JSON.parse(document.getElementById("deck").textContent || "{}") || {}; } catch (e) { data = {}; }
  var topic = typeof data.topic === "string" ? data.topic : "";
  var items = Array.isArray(data.items) ? data.items : [];
  var audio = Array.isArray(data.audio) ? data.audio : null;
  var el = function (id) { return document.getElementById(id); };
  var cover = el("cover"), kicker = el("kicker"), title = el("title"), detail = el("detail"), meta = el("meta"), bar = el("bar");
  var synth = "speechSynthesis" in window && typeof SpeechSynthesisUtterance !== "undefined" ? window.speechSynthesis : null;
  var pos = -1, started = false, wait = null, clip = null, run = 0;
  function str(v) { return typeof v === "string" ? v : ""; }
  function stopAll() {
    run += 1;
    if (wait !== null) { clearTimeout(wait); wait = null; }
    if (synth) { try { synth.cancel(); } catch (e) {} }
    if (clip) { try { clip.pause(); } catch (e) {} clip = null; }
  }
  function voice() {
    var list = [];
    try { list = synth.getVoices() || []; } catch (e) {}
    for (var i = 0; i < list.length; i++) if (str(list[i].lang).toLowerCase().indexOf("en-gb") >= 0) return list[i];
    for (var j = 0; j < list.length; j++) if (str(list[j].lang).toLowerCase().indexOf("en") === 0) return list[j];
    return null;
  }
  function say(text, mine, then) {
    if (!synth || text === "") { then(); return; }
    var done = false, dog = null;
    function fin() { if (done) return; done = true; clearTimeout(dog); if (mine === run) then(); }
    var u = new SpeechSynthesisUtterance(text);
    var v = voice();
    if (v) { u.voice = v; u.lang = v.lang; }
    u.rate = 0.95;
    u.onend = fin;
    u.onerror = fin;
    dog = setTimeout(fin, (text.length / 14 / 0.95) * 2000 + 5000);
    try { synth.speak(u); } catch (e) { fin(); }
  }
  function playClip(b64, mine, then) {
    var done = false;
    function fin() { if (done) return; done = true; if (mine === run) then(); }
    try {
      var a = new Audio("data:audio/mpeg;base64," + b64);
      clip = a;
      a.onended = fin;
      a.onerror = fin;
      var p = a.play();
      if (p && typeof p.then === "function") p.then(null, fin);
    } catch (e) { fin(); }
  }
  function play(i) {
    var mine = run;
    var item = items[i] || {};
    function after() { if (mine === run) wait = setTimeout(next, 1800); }
    if (audio && typeof audio[i] === "string" && audio[i] !== "") { playClip(audio[i], mine, after); return; }
    say(str(item.title), mine, function () {
      var s = str(item.summary);
      if (s !== "") say(s, mine, after); else after();
    });
  }
  function show(k, t, d, m, b) {
    kicker.textContent = k;
    title.textContent = t;
    detail.textContent = d;
    meta.textContent = m;
    bar.textContent = b;
  }
  function next() {
    stopAll();
    pos += 1;
    if (pos >= items.length) {
      show(topic, "The end \\u2713", "Click anywhere to replay.", "", "");
      pos = -1;
      return;
    }
    var item = items[pos] || {};
    show(topic + " \\u2014 " + (pos + 1) + " of " + items.length, str(item.title), str(item.summary), str(item.source), "Click for next \\u00b7 plays by itself");
    play(pos);
  }
  function press() {
    if (!started) { started = true; cover.hidden = true; }
    next();
  }
  document.addEventListener("click", press);
  document.addEventListener("keydown", function (e) {
    if (e.key === " " || e.key === "Enter" || e.key === "ArrowRight") { e.preventDefault(); press(); }
  });
})();`;

// SHA-256 of STYLE and PLAYER, as the page's policy names them; a test recomputes both.
export const SHOW_STYLE_HASH = "sha256-1c4LXXFfpQg9kGGWXYQBoeinzKJDalmp6N/QdzDX5v0=";
export const SHOW_PLAYER_HASH = "sha256-OvKJCDk+Y4WyQ11ESBTomtcc0HkW0VpjaEh79LWGz2U=";
export const SHOW_STYLE = STYLE;
export const SHOW_PLAYER = PLAYER;

/**
 * Starts from nothing allowed and opens single exceptions. Clips need `media-src data:` because
 * they are data addresses. `base-uri` and `form-action` do not inherit from `default-src`, so they
 * are closed by name.
 */
export const SHOW_POLICY = [
  "default-src 'none'",
  `script-src '${SHOW_PLAYER_HASH}'`,
  `style-src '${SHOW_STYLE_HASH}'`,
  "media-src data:",
  "img-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

/** The deck record the page carries: four text fields per slide, and the clips when there are any. */
export interface ShowRecord {
  topic: string;
  /**
   * A field the slide lacks is absent here, not null; the player reads an absent field as empty
   * text.
   */
  items: Array<{ title?: string; summary?: string; source?: string; url?: string }>;
  /**
   * Entry i belongs to slide i. An empty string, or a list shorter than the slides, means that
   * slide is spoken; null means no slide has a clip.
   */
  audio: string[] | null;
}

/**
 * Also matches empty text, which the player treats as no clip.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function showRecord(
  title: string,
  items: readonly SlideItem[],
  clips?: readonly string[] | null,
): ShowRecord {
  // Copies by a fixed list of names, so other fields such as `published_at` never reach the shared
  // file. A null summary fails the string test and is left out.
  const pick = (item: SlideItem) => {
    const out: ShowRecord["items"][number] = {};
    for (const key of ["title", "summary", "source", "url"] as const) {
      const value = item[key];
      if (typeof value === "string") out[key] = value;
    }
    return out;
  };
  // A clip that is not base64 can only fail to play; it is dropped so that slide is spoken instead.
  const audio =
    clips && clips.length > 0
      ? clips.map((c) =>
          typeof c === "string" && BASE64.test(c.replace(/\s+/g, "")) ? c.replace(/\s+/g, "") : "",
        )
      : null;
  return { topic: typeof title === "string" ? title : "", items: items.map(pick), audio };
}

/** The record as text for a data block: every "<" escaped, so no slide text can end the block. */
export function showData(record: ShowRecord): string {
  return JSON.stringify(record).replace(/</g, "\\u003c");
}

/**
 * The ampersand has to go first; done last, it would turn `&lt;` into `&amp;lt;`. Quotes stay as
 * they are, so the result suits element content, not attribute values.
 */
function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The complete page as one text. */
export function SlideShowPage(
  title: string,
  items: readonly SlideItem[],
  clips?: readonly string[] | null,
): string {
  const record = showRecord(title, items, clips);
  // Order matters here. A policy in a meta tag governs only what follows it, so it precedes the
  // style and scripts. The player runs as soon as it is parsed and looks up its elements and the
  // data block at once, so it comes last. Style and player sit directly against their tags,
  // because added whitespace would change their hashes. The document title is the one deck text
  // written as markup, hence its escaping.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${SHOW_POLICY}">
<meta name="referrer" content="no-referrer">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeText(slideShowDocumentTitle(title))}</title>
<style>${STYLE}</style>
</head>
<body>
<div id="cover"><p class="go">▶ Click anywhere to start</p><p class="sub">Self-running slides with voice — shared from Ovaro</p></div>
<main id="stage" aria-live="polite"><p id="kicker" dir="auto"></p><h1 id="title" dir="auto"></h1><p id="detail" dir="auto"></p><p id="meta" dir="auto"></p></main>
<footer id="bar"></footer>
<script type="application/json" id="deck">${showData(record)}</script>
<script>${PLAYER}</script>
</body>
</html>
`;
}
