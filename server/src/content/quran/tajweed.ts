/**
 * Derives tajweed markup from the Uthmani text. The text (King Fahd complex conventions, as quran-json
 * ships it) already shows most rules through its signs: a noon or meem written bare (no vowel, no sukun)
 * is hidden or merged into what follows, staggered tanween marks the same for tanween, a small meem marks
 * iqlab, the round sukun marks a letter that is never pronounced, and the madda sign marks the long madds.
 * Each rule below reads those signs; the result marks whole letters (a letter with its marks) as
 * "[code[letters]" so that joining the marked and unmarked text gives the verse back unchanged.
 */

const FATHA = "\u064E";
const DAMMA = "\u064F";
const KASRA = "\u0650";
const SHADDA = "\u0651";
const SILENT_SUKUN = "\u0652"; // the round sukun: in this script, a letter that is never pronounced
const MADDAH = "\u0653";
const HAMZA_ABOVE = "\u0654";
const HAMZA_BELOW = "\u0655";
const DAGGER_ALIF = "\u0670";
const SILENT_IN_WASL = "\u06E0"; // pronounced only when stopping on it (أَنَا۠)
const SUKUN = "\u06E1"; // the pronounced sukun
const SMALL_HIGH_MEEM = "\u06E2";
const SMALL_LOW_MEEM = "\u06ED";
const SMALL_HIGH_MADDA = "\u06E4";

const STACKED_TANWEEN = ["\u064B", "\u064C", "\u064D"];
const STAGGERED_TANWEEN = ["\u0657", "\u0656", "\u065E"];
const VOWELS = [FATHA, DAMMA, KASRA, ...STACKED_TANWEEN, ...STAGGERED_TANWEEN];

const HAMZA_LETTERS = "ءأإؤئ";
const SEATS = "اى"; // carriers of tanween al-fath, silent when joining
const IKHFA_LETTERS = "تثجدذزسشصضطظفقك";
const QALQALAH_LETTERS = "قطبجد";
const SAME_EXIT = ["تدط", "ثذظ", "بم"]; // idgham mutajanisayn
const NEAR_EXIT = ["لر", "قك"]; // idgham mutaqaribayn (first letter, then second)

interface Cluster {
  base: string;
  marks: string;
  word: number;
}

function isIdghamPair(first: string, second: string): boolean {
  if (NEAR_EXIT.includes(first + second)) return true;
  return first !== second && SAME_EXIT.some((g) => g.includes(first) && g.includes(second));
}

const isMark = (ch: string) => /\p{M}/u.test(ch);
const has = (c: Cluster, mark: string) => c.marks.includes(mark);
const hasAny = (c: Cluster, marks: string[]) => marks.some((m) => c.marks.includes(m));

function splitClusters(text: string): Cluster[] {
  const out: Cluster[] = [];
  let word = 0;
  for (const ch of text) {
    if (ch === " " || ch === "\u2009") {
      out.push({ base: ch, marks: "", word: -1 });
      word += 1;
    } else if (isMark(ch) && out.length > 0 && out[out.length - 1].word !== -1) {
      out[out.length - 1].marks += ch;
    } else {
      out.push({ base: ch, marks: "", word });
    }
  }
  return out;
}

/** A letter with no vowel, sukun, shadda or madd sign: merged into, or hidden before, what follows. */
function isBare(c: Cluster): boolean {
  return (
    c.word !== -1 &&
    !hasAny(c, [...VOWELS, SHADDA, SUKUN, SILENT_SUKUN, SILENT_IN_WASL, MADDAH, DAGGER_ALIF, SMALL_HIGH_MEEM])
  );
}

const isSilent = (c: Cluster) => has(c, SILENT_SUKUN) || has(c, SILENT_IN_WASL);
const isSeat = (c: Cluster) => (SEATS.includes(c.base) && isBare(c)) || (c.base === "ا" && isSilent(c));

/** The openings of some surahs (الٓمٓ, حمٓ): letters read by name, without any vowel sign. */
function isDisjointLetters(word: Cluster[]): boolean {
  return word.some((c) => has(c, MADDAH)) && word.every((c) => !hasAny(c, [...VOWELS, SUKUN, SHADDA]));
}

export function annotateTajweed(text: string): string {
  const cs = splitClusters(text);
  const rules: Array<string | null> = cs.map(() => null);
  const spanEnd: number[] = cs.map((_, i) => i);
  const words = new Map<number, Cluster[]>();
  for (const c of cs) if (c.word !== -1) words.set(c.word, [...(words.get(c.word) ?? []), c]);

  /** The next pronounced letter after cluster i: across spaces, past tanween seats and silent letters. */
  const nextSound = (i: number): number => {
    let j = i + 1;
    while (j < cs.length && (cs[j].word === -1 || isSeat(cs[j]) || isSilent(cs[j]))) j++;
    return j < cs.length ? j : -1;
  };
  /** Index of the next letter in the same word, past silent letters, or -1 at the word's end. */
  const nextInWord = (i: number): number => {
    let j = i + 1;
    while (j < cs.length && cs[j].word === cs[i].word && isSilent(cs[j])) j++;
    return j < cs.length && cs[j].word === cs[i].word ? j : -1;
  };
  /** Tanween marks include the seat letter that follows it in the same word. */
  const withSeat = (i: number): number => {
    let j = i;
    while (j + 1 < cs.length && cs[j + 1].word === cs[i].word && isSeat(cs[j + 1])) j++;
    return j;
  };
  const lastLetter = (() => {
    for (let i = cs.length - 1; i >= 0; i--)
      if (cs[i].word !== -1 && !/[\u06DE\u06E9]/.test(cs[i].base)) return i;
    return -1;
  })();
  const isHamza = (c: Cluster) => HAMZA_LETTERS.includes(c.base) || hasAny(c, [HAMZA_ABOVE, HAMZA_BELOW]);

  const maddKind = (i: number): string => {
    const c = cs[i];
    const word = words.get(c.word) ?? [];
    if (isDisjointLetters(word)) return "m";
    const next = nextInWord(i);
    if (next !== -1) {
      const n = cs[next];
      if (isHamza(n)) {
        // يَٰٓأَيُّهَا and هَٰٓأَنتُمۡ join two words in writing: the madd is the permissible, separated kind
        // (the madda sits on the first letter or on a tatweel right after it: يَـٰٓأَيُّهَا, هَـٰٓؤُلَآءِ)
        const at = word.indexOf(c);
        const opener = word[0];
        const vocative =
          (opener.base === "ي" || opener.base === "ه") && (at === 0 || (at === 1 && c.base === "\u0640"));
        return vocative ? "p" : "o";
      }
      // a following letter with sukun, shadda or no vowel at all (ءَآلذَّكَرَيۡنِ) makes the madd necessary
      if (hasAny(n, [SHADDA, SUKUN]) || isBare(n)) return "m";
      return "n";
    }
    if (isHamza(c)) return "n";
    // at a word's end the madda announces a hamza at the start of the next word (or verse)
    return "p";
  };

  for (let i = 0; i < cs.length; i++) {
    const c = cs[i];
    if (c.word === -1) continue;
    const next = nextSound(i);
    const n = next === -1 ? null : cs[next];
    const nextHasShadda = n !== null && has(n, SHADDA);
    let rule: string | null = null;
    let end = i;

    if (c.base === "ٱ") rule = "h";
    else if (isSilent(c)) rule = "s";
    else if (has(c, MADDAH) || has(c, SMALL_HIGH_MADDA)) rule = maddKind(i);
    else if (hasAny(c, [SMALL_HIGH_MEEM, SMALL_LOW_MEEM]) && n?.base === "ب") {
      rule = "i";
      end = withSeat(i);
    } else if ((c.base === "ن" && isBare(c)) || hasAny(c, STAGGERED_TANWEEN)) {
      if (n) {
        if (IKHFA_LETTERS.includes(n.base)) rule = "f";
        // into و and ي the merging is partial and the script writes no shadda on them
        else if ("وي".includes(n.base) || ("نم".includes(n.base) && nextHasShadda)) rule = "a";
        else if ("لر".includes(n.base) && nextHasShadda) rule = "u";
        else if (n.base === "ب") rule = "i";
      }
      if (rule) end = withSeat(i);
    } else if (c.base === "م" && isBare(c)) {
      if (n?.base === "ب") rule = "c";
      else if (n?.base === "م") rule = "w";
    } else if (c.base === "ل" && isBare(c) && next !== -1 && cs[next].word === c.word && nextHasShadda) {
      rule = "l";
    } else if (isBare(c) && n && !"اىويۥۦ".includes(c.base) && isIdghamPair(c.base, n.base)) {
      rule = NEAR_EXIT.includes(c.base + n.base) ? "b" : "d";
    } else if ((c.base === "ن" || c.base === "م") && has(c, SHADDA)) rule = "g";
    else if (QALQALAH_LETTERS.includes(c.base) && (has(c, SUKUN) || i === lastLetter)) rule = "q";
    else if (has(c, DAGGER_ALIF) || ((c.base === "ۥ" || c.base === "ۦ") && !has(c, MADDAH))) rule = "n";

    if (rule) {
      rules[i] = rule;
      spanEnd[i] = end;
      i = end;
    }
  }

  let out = "";
  for (let i = 0; i < cs.length; i++) {
    const rule = rules[i];
    if (rule) {
      let piece = "";
      for (let j = i; j <= spanEnd[i]; j++) piece += cs[j].base + cs[j].marks;
      out += `[${rule}[${piece}]`;
      i = spanEnd[i];
    } else {
      out += cs[i].base + cs[i].marks;
    }
  }
  return out;
}

/** The text without markup, as the reader shows it with tajweed off. */
export function stripTajweed(marked: string): string {
  return marked.replace(/\[[a-z]+(?::\d+)?\[([^\]]*)\]/g, "$1");
}
