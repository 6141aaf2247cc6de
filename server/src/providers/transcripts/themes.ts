import type { CoreTheme, DomainTheme } from "./phrases/bank.js";

/**
 * Reading a video's title for what its talk is about. Titles are matched in lower case (English words,
 * the usual transliterations and a few French ones), so the same title gives the same themes everywhere.
 */

const CORE_MATCH: ReadonlyArray<[CoreTheme, RegExp]> = [
  ["patience", /patien|\bsabr\b|hardship|\btrials?\b|perseveran/],
  ["charity", /charit|\bzaka[th]\b|sadaq|\bgiving\b|generos|aum[oô]ne/],
  ["prayer", /prayer|\bsala[ht]\b|\bnamaz|\bwudu|ablution|\bdu'?as?\b|tahajjud|pri[eè]re|\bjumu/],
  ["fasting", /\bfast(s|ing)?\b|ramadan|\bsawm\b|suhoor|iftar|je[uû]ne/],
  ["gratitude", /gratitude|grateful|thank|shukr/],
  ["forgiveness", /forgiv|repent|tawbah|istighfar|pardon|\bmercy\b/],
  [
    "parents",
    /parent|\bmothers?\b|\bfathers?\b|toddler|\bteens?\b|\bchild|\bkids?\b|screen time|\bsleep\b|family/,
  ],
  ["knowledge", /knowledge|\blearn|\bstud(y|ies|ent)|\bscholar|savoir|connaissance|\bilm\b/],
  ["kindness", /\bkind(ness)?\b|\bgentle|bont[eé]/],
  ["hope", /\bhope|despair|espoir|optimis/],
];

const DOMAIN_MATCH: ReadonlyArray<[DomainTheme, RegExp]> = [
  ["history", /histor|andalus|baghdad|silk road|timbuktu|cordo|caire|cairo|\bf[eè]s\b|ottoman|empire|caliph/],
  ["science", /science|black hole|\bcells?\b|climate|electric|physics|chemistry|biology|\batoms?\b|planet/],
  [
    "cooking",
    /biryani|\bsoup|flatbread|\bbread|\bdates\b|recipe|\bcook|kitchen|\bcurry|\brice\b|\bbak(e|ing)\b/,
  ],
  ["code", /typescript|javascript|\bsql\b|\breact\b|\bcod(e|ing)\b|\btesting\b|programming|python/],
  ["garden", /tomato|compost|\bherbs?\b|garden|\bplants?\b|\bseeds?\b/],
  ["maths", /fraction|algebra|geometry|probabilit|\bmaths?\b|calculus|equation/],
  ["arabic", /arabic|grammar|vocabulary|reading practice|\bnahw\b|\bsarf\b/],
  ["seerah", /seerah|\bsira\b|life of the prophet|makkah|mecca|madinah|medina|hijrah|companions|sahaba/],
  ["tafsir", /tafsir|tafseer|themes of|reflections on|\bverses?\b|\bayah/],
  ["recitation", /\bsurah|\bjuz\b|tilawah|tajweed|recit|qur'?an/],
  ["nasheed", /nasheed|qasida/],
  ["parenting", /parent|toddler|\bteens?\b|screen time|\bsleep\b/],
  ["reminder", /bayan|\bdars\b|naseeha|reminder|khutbah|sermon|lecture|halaqa/],
];

/**
 * The searched themes that come up now and then in talk on each subject (less often than its own), the
 * closest first: it comes up more often than the others.
 */
export const RELATED: Readonly<Record<CoreTheme | DomainTheme, readonly CoreTheme[]>> = {
  patience: ["prayer", "hope", "gratitude"],
  charity: ["gratitude", "fasting", "kindness"],
  prayer: ["patience", "knowledge", "forgiveness"],
  fasting: ["charity", "prayer", "gratitude", "patience"],
  gratitude: ["patience", "charity", "hope"],
  forgiveness: ["kindness", "parents", "prayer"],
  parents: ["patience", "kindness", "knowledge", "forgiveness"],
  knowledge: ["patience", "prayer"],
  kindness: ["forgiveness", "charity", "parents"],
  hope: ["forgiveness", "patience", "prayer"],
  history: ["knowledge"],
  science: ["knowledge"],
  cooking: ["gratitude", "charity", "fasting"],
  code: ["patience", "knowledge"],
  garden: ["patience", "gratitude"],
  maths: ["knowledge", "patience"],
  arabic: ["knowledge"],
  seerah: ["forgiveness", "patience", "prayer", "charity"],
  tafsir: ["knowledge", "prayer", "patience", "gratitude"],
  recitation: ["prayer", "patience", "knowledge"],
  nasheed: ["gratitude", "hope"],
  parenting: ["parents", "patience", "kindness"],
  reminder: ["forgiveness", "patience", "prayer", "gratitude"],
};

export interface TitleThemes {
  /** Searched themes the title names itself: the talk keeps coming back to them. */
  primary: CoreTheme[];
  /** Subjects the title names. */
  domains: DomainTheme[];
  /** Themes related to those, mentioned now and then; the closest ones first. */
  secondary: CoreTheme[];
  /** How many of `secondary`, from the start, are the closest (first of a related list). */
  close: number;
}

export function titleThemes(title: string): TitleThemes {
  const lower = title.toLowerCase();
  const primary = CORE_MATCH.filter(([, re]) => re.test(lower)).map(([theme]) => theme);
  const domains = DOMAIN_MATCH.filter(([, re]) => re.test(lower)).map(([theme]) => theme);
  const named = [...primary, ...domains];
  const closest = named.map((theme) => RELATED[theme][0]).filter((t) => !primary.includes(t));
  const secondary: CoreTheme[] = [...new Set(closest)];
  const close = secondary.length;
  for (const theme of named) {
    for (const related of RELATED[theme]) {
      if (!primary.includes(related) && !secondary.includes(related)) secondary.push(related);
    }
  }
  return { primary, domains, secondary, close };
}

/** Names that keep their capital in the middle of a sentence. */
const PROPER = new Set(
  (
    "Allah Prophet Qur'an Quran Surah Juz Makkah Mecca Madinah Medina Hijrah Ramadan Arafah Andalusia Baghdad " +
    "Timbuktu Silk Road React TypeScript JavaScript SQL Python Arabic English Urdu Cordoue Caire Fès Cairo " +
    "Islam Muslim Muslims Seerah Khadijah Abu Bakr Friday Monday"
  ).split(" "),
);

const LEADING = /^\s*(?:(?:episode|part|lesson|class|session|ep\.?)\s*\d+\s*[:.\-–—]\s*|understanding\s+)/i;
const TRAILING = [
  /\s*\(\s*\d+\s*\)\s*$/,
  /\s+explained\s+in\s+\d+\s+minutes?\s*$/i,
  /\s*[:\-–—]\s*(?:part|episode|lesson)\s*\d+\s*$/i,
];
const DANGLING = /\s+(?:of|on|in|for|and|the|a|an|to|with|de|du|des|la|le|les|et)$/i;

/**
 * The topic a title names, fit for the middle of a sentence: "Understanding Fasting (4)" → "fasting",
 * "The Silk Road — part 2" → "the Silk Road", "Episode 3: React hooks" → "React hooks".
 */
export function titleTopic(title: string, fallback: string): string {
  let t = title.replace(/\s+/g, " ").trim().replace(LEADING, "");
  for (const re of TRAILING) t = t.replace(re, "");
  // Of "Topic — subtitle" or "Topic: subtitle", the topic is the first part.
  const cut = t.search(/\s[—–-]\s|:\s|\s\|\s/);
  if (cut > 0) t = t.slice(0, cut);
  t = t.replace(/[()[\]{}"“”«»]/g, "").trim();
  for (let i = 0; i < 3 && DANGLING.test(t); i++) t = t.replace(DANGLING, "");
  t = t.replace(/^[\s.,;:!?'’-]+|[\s.,;:!?-]+$/g, "");
  const words = t ? t.split(" ") : [];
  if (words.length === 0 || words.length > 6 || t.length > 48) return fallback;
  return words.map(midSentence).join(" ");
}

function midSentence(word: string): string {
  if (PROPER.has(word) || !/^\p{Lu}[\p{Ll}'’]*$/u.test(word)) return word;
  return word.charAt(0).toLowerCase() + word.slice(1);
}
