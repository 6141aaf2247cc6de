// Phone numbers, e-mail addresses and web addresses in CV text: found to fill the contact field, and taken
// out of every other field, since employers see those before the worker agrees to share their details.

export interface FoundContact {
  type: "phone" | "email";
  value: string;
  start: number;
  end: number;
}

const EMAIL = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,}/gu;
// a run that may hold a number: digits with spaces, dots, dashes and brackets between them
const NUMBER_RUN = /(?<![\p{L}\p{N}+])(?:\+\s?|\()?\d[\d\s().\-–]{5,30}\d\)?/gu;
const LABEL_BEFORE =
  /(?:\b(?:phone|tel|telephone|cell|cellphone|cell phone|mobile|whats\s?app|contact|fax|e-?mail|mail|[tmce])\b\.?\s*(?:no\.?|nr\.?|number)?\s*[:：.#-]?\s*)$/iu;
// web addresses, social handles and anything else with an "@" in it, as whole words
const WEB_WORD =
  /(?<!\S)\S*(?:@|®|https?:\/\/|www\.|\.(?:com|org|io|me|info|biz|(?:co|ac|org|gov)\.[a-z]{2})\b)\S*/giu;
const WEB_LABEL =
  /\b(?:linked\s?in|website|web|portfolio|facebook|twitter|instagram|github|url|site)\b\s*[:：]?\s*$/iu;

const YEAR = /^(?:19|20)\d\d$/;

/** Whether a run of digits and separators reads as a phone number (9 to 15 digits, not a span of years). */
function isPhone(run: string): boolean {
  const digits = run.replace(/\D/g, "");
  if (digits.length < 9 || digits.length > 15) return false;
  const groups = run.split(/\D+/).filter(Boolean);
  if (groups.filter((g) => YEAR.test(g)).length >= 2) return false;
  // a 13-digit number without any separator or "+" is an identity number, not a phone
  if (/^\d{13}$/.test(run) && !run.startsWith("0")) return false;
  return true;
}

/** The longest phone number inside a run, which may begin or end with dates or other numbers. */
function phoneInRun(run: string, at: number): FoundContact | null {
  const words = [...run.matchAll(/\S+/g)];
  for (let first = 0; first < words.length; first++)
    for (let last = words.length - 1; last >= first; last--) {
      const start = words[first].index ?? 0;
      const end = (words[last].index ?? 0) + words[last][0].length;
      let trimmed = run.slice(start, end).replace(/^[.\-–]+|[.\-–]+$/g, "");
      // a bracket belongs to the number only with its partner: "(011) 555 1234", not "555 1234)"
      if (trimmed.startsWith("(") && !trimmed.includes(")")) trimmed = trimmed.slice(1);
      if (trimmed.endsWith(")") && !trimmed.includes("(")) trimmed = trimmed.slice(0, -1);
      if (isPhone(trimmed)) {
        const offset = run.indexOf(trimmed, start);
        return {
          type: "phone",
          value: trimmed.trim(),
          start: at + offset,
          end: at + offset + trimmed.length,
        };
      }
    }
  return null;
}

/** The phone numbers and e-mail addresses in one line, in order. */
export function findContacts(line: string): FoundContact[] {
  const found: FoundContact[] = [];
  for (const m of line.matchAll(EMAIL))
    found.push({ type: "email", value: m[0], start: m.index ?? 0, end: (m.index ?? 0) + m[0].length });
  const outsideEmails = (i: number) => !found.some((f) => f.type === "email" && i >= f.start && i < f.end);
  for (const m of line.matchAll(NUMBER_RUN)) {
    if (!outsideEmails(m.index ?? 0)) continue;
    const phone = phoneInRun(m[0], m.index ?? 0);
    if (phone) found.push(phone);
  }
  return found.sort((a, b) => a.start - b.start);
}

/** Whether a line gives a phone or e-mail label ("Cell:", "E-mail") before its first contact. */
export function labelledContact(line: string, contact: FoundContact): boolean {
  return labelLength(line, contact.start, LABEL_BEFORE) > 0;
}

/**
 * The line without phone numbers, e-mail and web addresses (and the labels in front of them), and
 * without runs of seven or more digits that are not a span of years. What is left is tidied.
 */
export function redactContactDetails(line: string): string {
  const cuts: { start: number; end: number }[] = [];
  for (const c of findContacts(line))
    cuts.push({ start: c.start - labelLength(line, c.start, LABEL_BEFORE), end: c.end });
  for (const m of line.matchAll(WEB_WORD)) {
    const start = m.index ?? 0;
    const label = Math.max(labelLength(line, start, WEB_LABEL), labelLength(line, start, LABEL_BEFORE));
    cuts.push({ start: start - label, end: start + m[0].length });
  }
  for (const m of line.matchAll(NUMBER_RUN)) {
    const digits = m[0].replace(/\D/g, "");
    const groups = m[0].split(/\D+/).filter(Boolean);
    if (digits.length >= 7 && !groups.every((g) => YEAR.test(g) || g.length <= 2))
      cuts.push({ start: m.index ?? 0, end: (m.index ?? 0) + m[0].length });
  }
  if (cuts.length === 0) return tidy(line);
  cuts.sort((a, b) => a.start - b.start);
  let out = "";
  let at = 0;
  for (const cut of cuts) {
    if (cut.start > at) out += `${line.slice(at, cut.start)} `;
    at = Math.max(at, cut.end);
  }
  return tidy(out + line.slice(at));
}

/** How many characters before `at` are a label (one with a letter in it) that `pattern` recognises. */
function labelLength(line: string, at: number, pattern: RegExp): number {
  const m = pattern.exec(line.slice(0, at));
  return m && /\p{L}/u.test(m[0]) ? m[0].length : 0;
}

/** Collapses spaces, empty brackets and separators left behind by what was taken out. */
export function tidy(text: string): string {
  let out = text
    .replace(/\(\s*\)|\[\s*\]/g, " ")
    .replace(/[ \t]+/g, " ")
    .replace(/\s+([,;.])/g, "$1");
  let before: string;
  do {
    before = out;
    out = out
      .replace(/([|•·,;/])\s*(?=[|•·,;/])/g, "")
      .replace(/^[\s|•·,;:/–-]+|[\s|•·,;:/–-]+$/g, "")
      .trim();
  } while (out !== before);
  return out;
}
