import type { Hit } from "./store.js";

/** Results a search answers at most, and snippets per result. */
export const MAX_RESULTS = 50;
export const SNIPPETS_PER_RESULT = 5;

export interface GroupedResult {
  transcriptId: number;
  score: number;
  /** Its best segments' ids, in the order they were said. */
  snippetIds: number[];
}

/**
 * Groups matching segments by transcript, best first. A transcript's score is the sum of its three best
 * segments, so a talk that comes back to the words ranks above one that mentions them once; its snippets
 * are its best ones, shown in the order they were said.
 */
export function groupHits(hits: Hit[], maxResults = MAX_RESULTS, perResult = SNIPPETS_PER_RESULT) {
  const byTranscript = new Map<number, Hit[]>();
  for (const hit of hits) {
    const list = byTranscript.get(hit.transcriptId);
    if (list) list.push(hit);
    else byTranscript.set(hit.transcriptId, [hit]);
  }
  const out: GroupedResult[] = [];
  for (const [transcriptId, list] of byTranscript) {
    list.sort((a, b) => b.score - a.score || a.seq - b.seq);
    const best = list.slice(0, perResult);
    out.push({
      transcriptId,
      score: list.slice(0, 3).reduce((sum, h) => sum + h.score, 0),
      snippetIds: best.sort((a, b) => a.seq - b.seq).map((h) => h.id),
    });
  }
  out.sort((a, b) => b.score - a.score || a.transcriptId - b.transcriptId);
  return out.slice(0, maxResults);
}

/** A numbered passage an answer is made from. */
export interface Passage {
  n: number;
  transcriptId: number;
  start: number;
  text: string;
  title: string;
}

/** Passages given to an answer at most, and from one video at most. */
export const MAX_PASSAGES = 6;
const PER_VIDEO = 2;

/** The segments an answer quotes: the best ones, at most two of a video, no two next to each other. */
export function pickPassageHits(hits: Hit[]): Hit[] {
  const picked: Hit[] = [];
  const perVideo = new Map<number, number>();
  for (const hit of [...hits].sort((a, b) => b.score - a.score)) {
    if ((perVideo.get(hit.transcriptId) ?? 0) >= PER_VIDEO) continue;
    if (picked.some((p) => p.transcriptId === hit.transcriptId && Math.abs(p.seq - hit.seq) <= 1)) continue;
    picked.push(hit);
    perVideo.set(hit.transcriptId, (perVideo.get(hit.transcriptId) ?? 0) + 1);
    if (picked.length === MAX_PASSAGES) break;
  }
  return picked;
}

/** A crude English stem, enough to tell that "prayers" and "praying" speak of "prayer". */
export function stem(word: string): string {
  let w = word.toLowerCase().replace(/['’]s$/, "");
  for (const suffix of ["ing", "ed", "es", "s", "ly"]) {
    if (w.length > suffix.length + 3 && w.endsWith(suffix)) {
      w = w.slice(0, -suffix.length);
      break;
    }
  }
  return w;
}

/** Sentences of a passage: cut after ".", "!", "?" (also the Arabic "؟") followed by a space. */
export function sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?؟…])\s+/u)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

const wordsOf = (text: string) => (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).map(stem);

/** Sentences an extractive answer quotes at most. */
const MAX_QUOTES = 4;

/**
 * The answer made of quotes: the sentences of the passages that hold most of the question's words, each
 * with the number of its passage, in the order of relevance. It says plainly that these are quotes.
 */
export function quotedAnswer(words: string[], passages: Passage[]): string | null {
  const wanted = new Set(words.map(stem));
  const scored: Array<{ n: number; sentence: string; score: number; order: number }> = [];
  let order = 0;
  for (const p of passages) {
    for (const sentence of sentences(p.text)) {
      const own = new Set(wordsOf(sentence));
      let score = 0;
      for (const w of wanted) if (own.has(w)) score++;
      if (score > 0) scored.push({ n: p.n, sentence, score, order: order++ });
    }
  }
  if (scored.length === 0) return null;
  scored.sort((a, b) => b.score - a.score || a.order - b.order);
  const chosen: typeof scored = [];
  const seen = new Set<string>();
  // one sentence per passage first, so the quotes come from as many moments as there are
  for (const pass of [true, false]) {
    for (const s of scored) {
      if (chosen.length === MAX_QUOTES) break;
      if (seen.has(s.sentence) || (pass && chosen.some((c) => c.n === s.n))) continue;
      chosen.push(s);
      seen.add(s.sentence);
    }
  }
  const lines = chosen.map((s) => `“${s.sentence}” [${s.n}]`);
  return [
    "These are the words spoken in your videos, quoted as they were said — not a summary:",
    "",
    ...lines,
    "",
    "Play a source to hear each one in its place.",
  ].join("\n");
}

/**
 * What the chat model is told: answer only from the numbered passages, citing them by number.
 */
export function chatMessages(question: string, passages: Passage[]) {
  const excerpts = passages.map((p) => `[${p.n}] (${p.title || "Untitled"}) ${p.text}`).join("\n\n");
  return [
    {
      role: "system" as const,
      content:
        "You answer questions from excerpts of talks in the user's own video library. Use only the numbered " +
        "excerpts you are given. Cite each point with the number of its excerpt in square brackets, like [2]. " +
        "If the excerpts do not answer the question, say so in one sentence. Keep the answer short and plain.",
    },
    { role: "user" as const, content: `Question: ${question}\n\nExcerpts:\n\n${excerpts}` },
  ];
}

/**
 * Reads the citations of a model's answer. A mark naming a number that was not given is dropped from the
 * text (and from a list such as [1, 9]); the numbers cited that were given come back in their order.
 */
export function checkCitations(answer: string, given: Set<number>): { text: string; cited: number[] } {
  const cited: number[] = [];
  const text = answer
    .replace(/\s*\[(\s*\d{1,4}(?:\s*[,;]\s*\d{1,4})*\s*)\]/g, (mark, inner: string) => {
      const kept = inner
        .split(/[,;]/)
        .map((n) => Number(n.trim()))
        .filter((n) => given.has(n));
      for (const n of kept) if (!cited.includes(n)) cited.push(n);
      if (kept.length === 0) return "";
      return `${mark.match(/^\s*/)?.[0] ?? ""}[${kept.join(", ")}]`;
    })
    .replace(/[ \t]+([.,;:!?])/g, "$1")
    .trim();
  return { text, cited };
}
