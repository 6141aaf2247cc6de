import { ar } from "./phrases/ar.js";
import { CORE_THEMES, type CoreTheme, type PhraseBank } from "./phrases/bank.js";
import { en } from "./phrases/en.js";
import { fr } from "./phrases/fr.js";
import { ur } from "./phrases/ur.js";
import { Dice, textHash } from "./random.js";
import { titleThemes, titleTopic } from "./themes.js";
import type { CaptionSegment, CaptionVideo } from "./types.js";

/**
 * The offline captions: a talk on the topics a video's title names, written from the phrase banks by a small
 * grammar and cut into 3–8 second captions over the video's length. Everything follows from the video's id,
 * title, length and language, so the same video always says the same words at the same seconds.
 */

const BANKS: Readonly<Record<string, PhraseBank>> = { en, fr, ar, ur };

/** Length assumed when the caller does not know it. */
export const DEFAULT_DURATION_SECONDS = 300;
/** Talks longer than this stop captioning (a day-long stream is not a talk). */
export const MAX_DURATION_SECONDS = 12 * 3600;

const NO_CAPTIONS_SALT = 0x0c0ffee;
const TALK_SALT = 0x7a1c;

/** About one video in ten has no captions, chosen by its id alone. */
export function hasOfflineCaptions(videoId: string): boolean {
  return textHash(videoId, NO_CAPTIONS_SALT) % 10 !== 0;
}

/** The bank for a language tag ("en-GB" → English); English for languages without a bank of their own. */
export function bankFor(language: string | null | undefined): PhraseBank {
  const primary = (language ?? "").trim().toLowerCase().split(/[-_]/)[0];
  return BANKS[primary] ?? en;
}

// ——— templates, compiled once per pool ———

const TOPIC = 0;
const PERSON = 1;
const TIME = 2;
const ANECDOTE = 3;
type Piece = string | typeof TOPIC | typeof PERSON | typeof TIME | typeof ANECDOTE;

interface Template {
  pieces: Piece[];
  /** Ends in its own question mark: no tail, no stop. */
  question: boolean;
  hasTopic: boolean;
  /** Already starts like an opener ("and this is…"), so it takes none. */
  opens: boolean;
}

const SLOT: Record<string, Piece> = { "{T}": TOPIC, "{P}": PERSON, "{W}": TIME, "{A}": ANECDOTE };

function compile(text: string, openerWords: ReadonlySet<string>): Template {
  const pieces: Piece[] = [];
  for (const part of text.split(/(\{[TPWA]\})/)) {
    if (part in SLOT) pieces.push(SLOT[part]);
    else if (part) pieces.push(part);
  }
  const first = text.split(/[\s,،]/)[0];
  return {
    pieces,
    question: /[?؟]$/.test(text),
    hasTopic: pieces.includes(TOPIC),
    opens: openerWords.has(first),
  };
}

interface CompiledBank {
  bank: PhraseBank;
  greetings: Template[];
  intros: Template[];
  outros: Template[];
  general: Template[];
  filler: Template[];
  themes: Map<CoreTheme, Template[]>;
  domains: Map<string, Template[]>;
}

const compiled = new Map<PhraseBank, CompiledBank>();

function compiledBank(bank: PhraseBank): CompiledBank {
  let c = compiled.get(bank);
  if (!c) {
    const openerWords = new Set(bank.openers.map((o) => o.split(/[\s,،]/)[0]).filter(Boolean));
    const all = (list: readonly string[] | undefined) => (list ?? []).map((t) => compile(t, openerWords));
    c = {
      bank,
      greetings: all(bank.greetings),
      intros: all(bank.intros),
      outros: all(bank.outros),
      general: all(bank.general),
      filler: all(bank.filler),
      themes: new Map(CORE_THEMES.map((t) => [t, all(bank.themes[t])] as const).filter(([, l]) => l.length)),
      domains: new Map(
        Object.entries(bank.domains)
          .map(([d, list]) => [d, all(list)] as const)
          .filter(([, l]) => l.length),
      ),
    };
    compiled.set(bank, c);
  }
  return c;
}

// ——— the writer ———

/** Shares of the sentence kinds, per thousand sentences. */
const SHARE = { primary: 75, domain: 180, close: 25, secondary: 20, background: 6, general: 60 };
/** How often a sentence starts with an opener ("so", "now"), and a statement of substance ends with a tail. */
const OPENER_PER_MILLE = 280;
const TAIL_PER_MILLE = 90;
const WORDS_MIN = 7;
const WORDS_MAX = 18;
const WORDS_SPLIT = 21;
/** Tenths of a second. */
const SEGMENT_MIN = 30;
const SEGMENT_MAX = 80;
const TENTHS_PER_WORD = 4;

class Talk {
  private readonly dice: Dice;
  private readonly bank: PhraseBank;
  private readonly c: CompiledBank;
  private readonly topic: string;
  private readonly primary: Template[][];
  private readonly close: Template[][];
  private readonly secondary: Template[][];
  private readonly domain: Template[];
  private readonly topical: Template[];
  private readonly background: Template[][];
  private readonly gap: number;
  private readonly decks = new Map<Template[], number[]>();
  private readonly lastDealt = new Map<Template[], number>();
  private sinceTopic = 0;
  private turn = 0;

  constructor(video: CaptionVideo, bank: PhraseBank, durationTenths: number) {
    this.dice = new Dice(textHash(video.id, TALK_SALT));
    this.bank = bank;
    this.c = compiledBank(bank);
    const title = video.title ?? "";
    this.topic = bank.usesTitleTopic ? titleTopic(title, bank.fallbackTopic) : bank.fallbackTopic;
    const themes = titleThemes(title);
    const pools = (list: CoreTheme[]) =>
      list.map((t) => this.c.themes.get(t)).filter((l): l is Template[] => l !== undefined);
    this.primary = pools(themes.primary);
    this.close = pools(themes.secondary.slice(0, themes.close));
    this.secondary = pools(themes.secondary.slice(themes.close));
    this.background = pools([...CORE_THEMES]);
    this.domain = themes.domains.flatMap((d) => this.c.domains.get(d) ?? []);
    // What keeps the title's topic in the talk when the title names no searched theme.
    this.topical = [...this.domain.filter((t) => t.hasTopic), ...this.c.general.filter((t) => t.hasTopic)];
    // Mentions of the title's own theme at least this often (in sentences), so even a short video has several.
    this.gap = Math.max(2, Math.floor(durationTenths / 500));
  }

  /** Deals a pool's sentences like cards, shuffled anew once all were used, so repeats come far apart. */
  private pick(pool: Template[]): Template {
    let deck = this.decks.get(pool);
    if (!deck || deck.length === 0) {
      deck = pool.map((_, i) => i);
      for (let i = deck.length - 1; i > 0; i--) {
        const j = this.dice.below(i + 1);
        [deck[i], deck[j]] = [deck[j], deck[i]];
      }
      // The first of a new round is not the last of the one before.
      const last = this.lastDealt.get(pool);
      if (deck.length > 1 && deck[deck.length - 1] === last)
        [deck[0], deck[deck.length - 1]] = [last, deck[0]];
      this.decks.set(pool, deck);
    }
    const i = deck.pop()!;
    this.lastDealt.set(pool, i);
    return pool[i];
  }

  /** `loose`: talk, which may start with an opener; `weighty`: a point of substance, which may take a tail. */
  private render(template: Template, loose: boolean, weighty = false): string {
    const bank = this.bank;
    let out =
      loose && !template.opens && this.dice.chance(OPENER_PER_MILLE) ? this.dice.pick(bank.openers) : "";
    for (const piece of template.pieces) {
      if (typeof piece === "string") out += piece;
      else if (piece === TOPIC) out += this.topic;
      else if (piece === PERSON) out += this.dice.pick(bank.people);
      else if (piece === TIME) out += this.dice.pick(bank.times);
      else out += this.dice.pick(bank.anecdotes);
    }
    if (template.question) return capitalised(out);
    if (weighty && bank.tails.length && this.dice.chance(TAIL_PER_MILLE)) out += this.dice.pick(bank.tails);
    return capitalised(out + bank.stop);
  }

  opening(): string {
    const intro = this.render(this.pick(this.c.intros), false);
    return this.dice.chance(700) ? `${this.render(this.pick(this.c.greetings), false)} ${intro}` : intro;
  }

  closing(): string {
    return this.render(this.pick(this.c.outros), false);
  }

  sentence(): string {
    this.sinceTopic++;
    if (this.sinceTopic > this.gap) {
      if (this.primary.length) return this.own(this.primary[this.turn++ % this.primary.length]);
      if (this.topical.length) return this.own(this.topical);
    }
    // One draw against the shares in turn; a kind the video has none of takes no share.
    let edge = 0;
    const r = this.dice.below(1000);
    const lands = (share: number, present: boolean) => {
      if (!present) return false;
      edge += share;
      return r < edge;
    };
    if (lands(SHARE.primary, this.primary.length > 0)) {
      return this.own(this.primary[this.turn++ % this.primary.length]);
    }
    if (lands(SHARE.domain, this.domain.length > 0)) return this.onTopic(this.domain);
    if (lands(SHARE.close, this.close.length > 0)) {
      return this.render(this.pick(this.dice.pick(this.close)), true, true);
    }
    if (lands(SHARE.secondary, this.secondary.length > 0)) {
      return this.render(this.pick(this.dice.pick(this.secondary)), true, true);
    }
    if (lands(SHARE.background, true)) {
      return this.render(this.pick(this.dice.pick(this.background)), true, true);
    }
    if (lands(SHARE.general, this.c.general.length > 0)) return this.onTopic(this.c.general);
    return this.render(this.pick(this.c.filler), true);
  }

  /** A sentence on what the video is about: its searched theme, or else its title's topic. */
  private own(pool: Template[]): string {
    this.sinceTopic = 0;
    return this.render(this.pick(pool), true, true);
  }

  /** A sentence that may name the title's topic; that counts as a mention only when no theme is named. */
  private onTopic(pool: Template[]): string {
    const template = this.pick(pool);
    if (template.hasTopic && this.primary.length === 0) this.sinceTopic = 0;
    return this.render(template, true, true);
  }

  between(lo: number, hi: number): number {
    return this.dice.between(lo, hi);
  }

  chance(perMille: number): boolean {
    return this.dice.chance(perMille);
  }
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function wordCount(text: string): number {
  let n = 1;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 32) n++;
  return n;
}

/** Cuts a long sentence near its middle, after a comma when one is close, else at a space. */
function splitLong(text: string): [string, string] {
  const middle = text.length >> 1;
  let at = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let i = 1; i < text.length - 1; i++) {
    if (text.charCodeAt(i) !== 32) continue;
    const prev = text.charCodeAt(i - 1);
    const score = Math.abs(i - middle) - (prev === 44 || prev === 0x60c ? 12 : 0);
    if (score < bestScore) {
      bestScore = score;
      at = i;
    }
  }
  if (at < 0) return [text, ""];
  return [text.slice(0, at), text.slice(at + 1)];
}

/**
 * The offline captions of a video, or null for the videos that have none. Segments start at tenths of a
 * second, last 3–8 s each (by their number of words), sometimes with a pause between, and end within the
 * video's length.
 */
export function offlineCaptions(
  video: CaptionVideo,
): { language: string; segments: CaptionSegment[] } | null {
  if (!hasOfflineCaptions(video.id)) return null;
  const bank = bankFor(video.language);
  const raw = video.durationSeconds;
  const seconds =
    typeof raw === "number" && Number.isFinite(raw) && raw > 0
      ? Math.min(Math.floor(raw), MAX_DURATION_SECONDS)
      : DEFAULT_DURATION_SECONDS;
  const limit = seconds * 10;
  if (limit < SEGMENT_MIN) return null;

  const talk = new Talk(video, bank, limit);
  const segments: CaptionSegment[] = [];
  let t = Math.min(talk.between(3, 20), limit - SEGMENT_MIN);
  let pending: string | null = talk.opening();
  let closed = false;
  while (t + SEGMENT_MIN <= limit) {
    if (!closed && segments.length > 0 && limit - t < 90) {
      // The last seconds: what was left over is dropped for the closing words.
      pending = talk.closing();
      closed = true;
    }
    let text = pending ?? talk.sentence();
    pending = null;
    let words = wordCount(text);
    while (words < WORDS_MIN && !closed) {
      const next = talk.sentence();
      const more = wordCount(next);
      if (words + more > WORDS_MAX) {
        pending = next;
        break;
      }
      text = `${text} ${next}`;
      words += more;
    }
    if (words > WORDS_SPLIT) {
      const [head, rest] = splitLong(text);
      if (rest) {
        text = head;
        pending = pending ? `${rest} ${pending}` : rest;
        words = wordCount(head);
      }
    }
    let length = Math.min(SEGMENT_MAX, Math.max(SEGMENT_MIN, words * TENTHS_PER_WORD + talk.between(0, 8)));
    if (t + length > limit) length = limit - t;
    segments.push({ start: t / 10, text });
    t += length;
    // Now and then a breath, a pause or a laugh between captions.
    if (talk.chance(60)) t += talk.between(5, 25);
    if (closed && pending === null) break;
  }
  return { language: bank.language, segments };
}
