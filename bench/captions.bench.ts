// The offline captions: writing them for a library of 10,000 videos (about 600,000 captions), as the Ask
// benchmark seeds one, and reading a long WebVTT and SubRip file back.
import { performance } from "node:perf_hooks";
import { offlineCaptions, parseSrt, parseWebVtt } from "../server/src/providers/transcripts/index.js";
import { Dice } from "../server/src/providers/transcripts/random.js";
import { median, report } from "./lib.js";

const GENERATE_BUDGET_MS = 3000;
const PARSE_BUDGET_MS = 500;
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const TOPICS = [
  "Patience",
  "Gratitude",
  "Kindness",
  "Hope",
  "Wudu",
  "Salah",
  "Zakat",
  "Fasting",
  "Life of the Prophet",
  "Hijrah",
  "Tafsir of Surah",
  "Arabic grammar",
  "Black holes",
  "Climate",
  "Biryani",
  "Lentil soup",
  "TypeScript",
  "SQL",
  "Andalusia",
  "The Silk Road",
  "Toddlers",
  "Screen time",
  "Compost",
  "Fractions",
];
const SHAPES = ["{t} — part {n}", "{t}: a beginner's guide", "Understanding {t} ({n})", "Episode {n}: {t}"];
const LANGUAGES = [...Array<string>(12).fill("en"), "ar", "ur", "fr", "en"];

/**
 * The videos carry the field names offlineCaptions reads, so they can be passed on as they are.
 * With the index deciding title and language, video 12 is “Black holes — part 12” in Arabic.
 */
function library(count: number) {
  const dice = new Dice(20_240_601);
  return Array.from({ length: count }, (_, i) => ({
    id: Array.from({ length: 11 }, () => ALPHABET[dice.below(64)]).join(""),
    title: SHAPES[i % SHAPES.length].replace("{t}", TOPICS[i % TOPICS.length]).replace("{n}", String(i)),
    durationSeconds: dice.between(150, 560),
    language: LANGUAGES[i % LANGUAGES.length],
  }));
}

/**
 * Rounds to whole milliseconds before splitting, so a carry reaches the seconds and minutes:
 * 59.9996 becomes 00:01:00.000, never 60 seconds. 3725.5 gives 01:02:05.500. Hours do not wrap at
 * 24. SubRip wants a comma before the milliseconds, WebVTT a point.
 */
const stamp = (s: number, comma: boolean) => {
  const ms = Math.round(s * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(ms / 3_600_000))}:${two(Math.floor(ms / 60_000) % 60)}:${two(Math.floor(ms / 1000) % 60)}${comma ? "," : "."}${String(ms % 1000).padStart(3, "0")}`;
};

export default async function run(): Promise<void> {
  const videos = library(10_000);
  let segments = 0;
  let chars = 0;
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    // Both counters start again in each round, so the report names the size of one library and not
    // of five.
    segments = 0;
    chars = 0;
    const started = performance.now();
    for (const video of videos) {
      const captions = offlineCaptions(video);
      if (!captions) continue;
      segments += captions.segments.length;
      for (const s of captions.segments) chars += s.text.length;
    }
    times.push(performance.now() - started);
  }
  // The median keeps the first, colder round from deciding the figure.
  const ms = median(times);
  report(
    "captions",
    `offline captions for 10,000 videos (${segments.toLocaleString("en")} captions, ${(chars / 1e6).toFixed(1)} M characters)`,
    `${ms.toFixed(0)} ms`,
    `${GENERATE_BUDGET_MS} ms`,
    ms <= GENERATE_BUDGET_MS,
  );

  // One long talk's worth of captions many times over: 60,000 cues, as a 3-day stream would have.
  const long = offlineCaptions({
    id: videos[1].id,
    title: "Patience — part 1",
    durationSeconds: 43_200,
  })!.segments;
  // Repeats the talk's texts as often as needed. A cue lasts 4 seconds and the next starts after
  // 4.5, so cue 1 runs from 4.5 to 8.5 and none overlap; 60,000 of them cover 270,000 seconds, or
  // 75 hours.
  const cues = Array.from({ length: 60_000 }, (_, i) => {
    const s = long[i % long.length];
    return { start: i * 4.5, end: i * 4.5 + 4, text: s.text };
  });
  // Both formats separate cues by a blank line. WebVTT also needs its header, while SubRip numbers
  // its cues, here from 1.
  const vtt = `WEBVTT\n\n${cues.map((c) => `${stamp(c.start, false)} --> ${stamp(c.end, false)}\n${c.text}`).join("\n\n")}\n`;
  const srt = cues
    .map((c, i) => `${i + 1}\n${stamp(c.start, true)} --> ${stamp(c.end, true)}\n${c.text}`)
    .join("\n\n");
  // Without “as const” the entries would widen to arrays of a union type, and parse could not be
  // called.
  for (const [name, parse, text] of [
    ["WebVTT", parseWebVtt, vtt],
    ["SubRip", parseSrt, srt],
  ] as const) {
    const runs: number[] = [];
    for (let round = 0; round < 5; round++) {
      const started = performance.now();
      parse(text);
      runs.push(performance.now() - started);
    }
    const parsed = median(runs);
    report(
      "captions",
      `reading a ${name} file of 60,000 cues (${(text.length / 1e6).toFixed(1)} MB)`,
      `${parsed.toFixed(0)} ms`,
      `${PARSE_BUDGET_MS} ms`,
      parsed <= PARSE_BUDGET_MS,
    );
  }
}
