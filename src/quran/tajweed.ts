export interface TajweedRule {
  code: string;
  label: string;
  /** The colour of the rule's table, as on a dark page; each theme draws it with its own (see `ruleColour`). */
  colour: string;
  /** For the rules that share one colour: what sets it apart, and a word (in the markup) it marks. */
  note?: { example: string; text: string };
}

/** Colours of the tajweed markup, in legend order; silent, wasl and shamsi letters share one grey. */
export const TajweedRules: TajweedRule[] = [
  {
    code: "h",
    label: "Hamzat al-Wasl",
    colour: "#9e9e9e",
    note: { example: "[h[ٱ]لْحَمْدُ", text: "the joining alif, not voiced inside speech" },
  },
  {
    code: "s",
    label: "Silent",
    colour: "#9e9e9e",
    note: { example: "قَالُو[s[ا۟]", text: "a letter written but never read" },
  },
  {
    code: "l",
    label: "Lam Shamsiyyah",
    colour: "#9e9e9e",
    note: { example: "ٱ[l[ل]شَّمْسُ", text: "the lam of al- before a sun letter, not read" },
  },
  { code: "n", label: "Madda Normal", colour: "#b39ddb" },
  { code: "p", label: "Madda Permissible", colour: "#7e57c2" },
  { code: "m", label: "Madda Necessary", colour: "#e57373" },
  { code: "o", label: "Madda Obligatory", colour: "#ef5350" },
  { code: "q", label: "Qalqalah", colour: "#4fc3f7" },
  { code: "g", label: "Ghunnah", colour: "#81c784" },
  { code: "a", label: "Idgham (with Ghunnah)", colour: "#66bb6a" },
  { code: "u", label: "Idgham (no Ghunnah)", colour: "#26a69a" },
  { code: "w", label: "Idgham Shafawi", colour: "#9ccc65" },
  { code: "d", label: "Idgham Mutajanisayn", colour: "#00897b" },
  { code: "b", label: "Idgham Mutaqaribayn", colour: "#00acc1" },
  { code: "i", label: "Iqlab", colour: "#5c9ce6" },
  { code: "f", label: "Ikhafa", colour: "#ffb74d" },
  { code: "c", label: "Ikhafa Shafawi", colour: "#ffa726" },
];

/**
 * The colour a rule is drawn in: the current theme's own shade of it (quran.module.css), which keeps the
 * colour's meaning and reads at 4.5 : 1 or better on the theme's verse background.
 */
export const ruleColour = (rule: TajweedRule) => `var(--tj-${rule.code}, ${rule.colour})`;

const byCode = new Map(TajweedRules.map((r) => [r.code, r]));

export interface TajweedSegment {
  text: string;
  rule?: TajweedRule;
}

const MARK = /\[([a-z]+)(?::\d+)?\[([^\]]*)\]/g;

/** Splits marked text into plain and coloured pieces; a code the table lacks keeps its text uncoloured. */
export function parseTajweed(text: string): TajweedSegment[] {
  const out: TajweedSegment[] = [];
  let at = 0;
  for (const m of text.matchAll(MARK)) {
    const start = m.index ?? 0;
    if (start > at) out.push({ text: text.slice(at, start) });
    const rule = byCode.get(m[1]);
    out.push(rule ? { text: m[2], rule } : { text: m[2] });
    at = start + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at) });
  return out;
}
