// Turns the text of a CV into worker-profile fields. The text is cut into sections by its headings; "Label:
// value" lines give single facts; the job vocabularies are looked for where the CV says what work is wanted.
// Phone numbers and e-mail addresses go to the contact field only, and the person's name goes nowhere:
// employers read the other fields before the worker agrees to share who they are.
import { type FoundContact, findContacts, labelledContact, redactContactDetails, tidy } from "./contact.js";
import type { CvFields, JobTypeId, WorkPlaceId } from "./types.js";
import {
  JOB_TYPE_WORDS,
  LABELS,
  type Label,
  OCCUPATIONS,
  type Section,
  sectionOfHeading,
  WORK_PLACE_WORDS,
} from "./vocabulary.js";

type Block = "header" | Section;

interface Line {
  text: string;
  bullet: boolean;
  block: Block;
  hadContact: boolean;
}

interface LabelValue {
  label: Label;
  /** the label as written, for those that are kept ("Driver's licence") */
  written: string;
  value: string;
  block: Block;
}

interface BlockContact extends FoundContact {
  block: Block;
  labelled: boolean;
}

/** Longest text each field takes, in characters. */
export const FIELD_LIMITS = { headline: 100, area: 100, availability: 100, skills: 2000, experience: 4000 };

const BULLET = /^(?:[•●▪■◦○◆◇►▸▹‣⁃∙·*✓✔➢➤→-]|\d{1,2}[.)]|[a-z][.)])\s+/u;
const LABEL_LINE = /^(\p{L}[\p{L} '’&/.()-]{0,34}?)\s*[:：]\s*(.*)$/u;
const PAGE_LINE = /^(?:page\s*)?\d{1,3}(?:\s*(?:of|\/)\s*\d{1,3})?$/i;
const TITLE_LINE = /^(?:curriculum vitae|curriculum vitæ|resume|résumé|cv)\b/iu;
const NAME_LABELS = new Set([
  "name",
  "full name",
  "full names",
  "first name",
  "first names",
  "surname",
  "last name",
]);
const SMALL_WORDS = new Set(["and", "of", "the", "for", "in", "to", "my", "&", "a"]);
/** Blocks whose numbers belong to other people: past employers, schools, referees. */
const OTHERS_BLOCKS = new Set<Block>(["experience", "education", "achievements", "references"]);

export interface FieldOptions {
  /** The account's display name, kept out of every field. */
  name?: string;
}

export function fieldsFromText(raw: string, options: FieldOptions = {}): CvFields {
  const { lines, labels, contacts, nameWords } = classify(normalise(raw));
  for (const w of words(options.name ?? "")) nameWords.add(w);
  const headerFacts = readHeader(lines, nameWords);

  // from here on no line carries a number, an address or the name
  const clean = (text: string) => withoutName(redactContactDetails(text), nameWords);
  const kept: Line[] = [];
  for (const line of lines) {
    if (!line.text) {
      kept.push(line);
      continue;
    }
    const text = clean(line.text);
    if (text && !onlyName(text, nameWords)) kept.push({ ...line, text });
  }
  const facts = labels
    .map((l) => ({ ...l, value: clean(l.value) }))
    .filter((l) => l.value && !onlyName(l.value, nameWords));
  const header = headerFacts(kept);
  const inBlock = (...blocks: Block[]) => kept.filter((l) => blocks.includes(l.block));
  const labelled = (...wanted: Label[]) => facts.filter((l) => wanted.includes(l.label)).map((l) => l.value);
  const textOf = (ls: Line[]) => ls.map((l) => l.text).join("\n");

  const summary = [...header.summary, ...inBlock("summary")];
  const wanted = [...labelled("headline-wanted"), textOf(inBlock("preferences"))];
  const availabilityText = [...labelled("availability"), textOf(inBlock("availability"))];

  return {
    headline: cut(
      firstOf([
        ...labelled("headline-wanted").map((v) => occupationIn(v) ?? shortLine(v)),
        ...labelled("headline").map(shortLine),
        header.headline,
        occupationIn(textOf([...summary, ...inBlock("preferences")])),
        header.title,
        occupationIn(textOf(inBlock("experience").slice(0, 4))),
      ]),
      FIELD_LIMITS.headline,
    ),
    skills: cut(
      skillsOf(inBlock("skills"), inBlock("licences"), inBlock("languages"), facts),
      FIELD_LIMITS.skills,
    ),
    experience: cut(
      experienceOf(summary, inBlock("experience"), inBlock("achievements"), inBlock("education")),
      FIELD_LIMITS.experience,
    ),
    kind: vocabularyIn(JOB_TYPE_WORDS, [
      labelled("kind"),
      [...wanted, ...availabilityText],
      [textOf(summary), textOf(header.lines)],
    ]),
    modality: vocabularyIn(WORK_PLACE_WORDS, [
      labelled("modality"),
      [...wanted, ...availabilityText, ...labelled("area")],
      [textOf(summary), textOf(header.lines)],
    ]),
    area: cut(
      firstOf([
        ...labelled("area").map(areaOf),
        header.area,
        livesIn(textOf([...summary, ...header.lines, ...inBlock("personal")])),
      ]),
      FIELD_LIMITS.area,
    ),
    availability: cut(
      firstOf([
        ...availabilityText.map((t) => firstLine(t)),
        availabilityIn(textOf(kept.filter((l) => !OTHERS_BLOCKS.has(l.block)))),
      ]),
      FIELD_LIMITS.availability,
    ),
    contact: chooseContact(contacts),
  };
}

function normalise(raw: string): string[] {
  return raw
    .normalize("NFKC")
    .replace(/\r\n?|\f|\u2028|\u2029/g, "\n")
    .replace(/[\u200b-\u200d\ufeff\u00ad]/g, "")
    .split("\n")
    .map((l) =>
      l
        .replace(/[\t\u00a0\u2000-\u200a\u202f\u205f\u3000]/g, " ")
        .replace(/ {2,}/g, " ")
        .trim(),
    );
}

/** Lower-case words of a phrase: letters only, "&" as "and", apostrophes dropped ("Driver's" → "drivers"). */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/&/g, " and ")
    .replace(/['’]/g, "")
    .replace(/[^\p{L}]+/gu, " ")
    .trim()
    .split(" ")
    .filter(Boolean);
}

/** Cuts the lines into blocks by their headings, and takes out labels and contacts on the way. */
function classify(rawLines: string[]) {
  const lines: Line[] = [];
  const labels: LabelValue[] = [];
  const contacts: BlockContact[] = [];
  const nameWords = new Set<string>();
  let block: Block = "header";
  for (const raw of rawLines) {
    if (!raw) {
      if (lines.length && lines[lines.length - 1].text)
        lines.push({ text: "", bullet: false, block, hadContact: false });
      continue;
    }
    const bulletMark = BULLET.exec(raw);
    const text = bulletMark ? raw.slice(bulletMark[0].length).trim() : raw;
    if (!/[\p{L}\p{N}]/u.test(text) || PAGE_LINE.test(text)) continue;
    const heading = headingOf(text, Boolean(bulletMark));
    if (heading) {
      block = heading;
      continue;
    }
    if (block === "references") continue;
    const found = findContacts(text);
    for (const c of found) contacts.push({ ...c, block, labelled: labelledContact(text, c) });
    const label = bulletMark ? null : LABEL_LINE.exec(text);
    if (label) {
      const labelled = labelOf(label[1]);
      if (labelled) {
        const kind = labelled.label;
        if (labelled.keys.some((k) => NAME_LABELS.has(k))) for (const w of words(label[2])) nameWords.add(w);
        if (kind !== "private" && label[2])
          labels.push({ label: kind, written: label[1], value: label[2], block });
        continue;
      }
      const inline = headingOf(label[1], false, true);
      if (inline) {
        block = inline;
        if (label[2] && block !== "references")
          lines.push({ text: label[2], bullet: false, block, hadContact: found.length > 0 });
        continue;
      }
    }
    lines.push({ text, bullet: Boolean(bulletMark), block, hadContact: found.length > 0 });
  }
  return { lines, labels, contacts, nameWords };
}

/** The section a line heads, when it is a heading: short, without digits, set apart by capitals or a colon. */
function headingOf(text: string, bullet: boolean, beforeColon = false): Section | null {
  if (bullet) return null;
  const bare = text.replace(/^[#=*_\s]+|[#=*_:：\s.-]+$/gu, "");
  if (!bare || bare.length > 40 || /\d/.test(bare)) return null;
  const w = words(bare);
  if (w.length === 0 || w.length > 4) return null;
  const section = sectionOfHeading(w);
  if (!section) return null;
  const styled =
    beforeColon || w.length === 1 || /[:：]\s*$/.test(text) || bare === bare.toUpperCase() || titleCase(bare);
  return styled ? section : null;
}

function titleCase(text: string): boolean {
  return text
    .split(/\s+/)
    .filter((w) => /\p{L}/u.test(w) && !SMALL_WORDS.has(w.toLowerCase()))
    .every((w) => /^\P{L}*\p{Lu}/u.test(w));
}

/** What a label gives, and its words (whole, and of each part of "Tel / Cell", "Name and surname"). */
function labelOf(written: string): { label: Label; keys: string[] } | null {
  const whole = words(written).join(" ");
  const keys = [whole, ...written.split(/\/|,|\bor\b|\band\b|&/i).map((part) => words(part).join(" "))];
  const key = keys.find((k) => k && LABELS[k]);
  return key ? { label: LABELS[key], keys } : null;
}

function looksLikeName(text: string): boolean {
  const parts = text.split(/\s+/);
  if (parts.length < 1 || parts.length > 5) return false;
  if (!parts.every((p) => /^\p{Lu}[\p{L}'’.-]*$/u.test(p))) return false;
  return !occupationIn(text) && !sectionOfHeading(words(text));
}

/**
 * Reads the lines before the first heading: the title ("Curriculum Vitae") and the name line are dropped
 * (the name's words are remembered so they are taken out everywhere); after redaction, the rest gives a
 * headline, an area, and sentences that belong to the summary.
 */
function readHeader(lines: Line[], nameWords: Set<string>) {
  const header = lines.filter((l) => l.block === "header" && l.text);
  for (const line of header) if (TITLE_LINE.test(line.text)) line.text = "";
  const first = header.find((l) => l.text);
  if (first) {
    const [name, ...rest] = first.text.split(/\s+[|–—-]\s+|\s*[,|•·]\s*/);
    if (looksLikeName(name)) {
      for (const w of words(name)) nameWords.add(w);
      first.text = rest.join(" | ");
    }
  }
  return (kept: Line[]) => {
    const result = {
      headline: null as string | null,
      title: null as string | null,
      area: null as string | null,
      summary: [] as Line[],
    };
    const rest = kept.filter((l) => l.block === "header" && l.text);
    for (const line of rest) {
      const count = line.text.split(/\s+/).length;
      const sentence = count > 8 || /[.!?]$/.test(line.text);
      if (sentence) result.summary.push(line);
      else if (occupationIn(line.text)) result.headline ??= line.text;
      else if (line.hadContact || line.text.includes(",")) result.area ??= areaOf(line.text);
      // a short line in capitalised words may be a name the first line did not give: never a title
      else if (!looksLikeName(line.text)) result.title ??= line.text;
    }
    return { ...result, lines: rest };
  };
}

/** The text without the words of a person's name, written capitalised or in capitals. */
export function removeName(text: string, name: string): string {
  return withoutName(text, new Set(words(name)));
}

function withoutName(text: string, nameWords: Set<string>): string {
  let out = text;
  for (const w of nameWords) {
    if (w.length < 2) continue;
    const cap = w[0].toUpperCase() + w.slice(1);
    const pattern = new RegExp(
      `(?<!\\p{L})(?:${escapeRegExp(cap)}|${escapeRegExp(w.toUpperCase())})(?:['’]s)?(?!\\p{L})`,
      "gu",
    );
    out = out.replace(pattern, " ");
  }
  return out === text ? text : tidy(out);
}

function onlyName(text: string, nameWords: Set<string>): boolean {
  const w = words(text);
  return w.length > 0 && w.every((x) => nameWords.has(x));
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The first phone number the worker gives as theirs (a labelled one first), else their e-mail address. */
function chooseContact(contacts: BlockContact[]): string | null {
  const own = contacts.filter((c) => !OTHERS_BLOCKS.has(c.block));
  const pick = (type: FoundContact["type"]) =>
    own.find((c) => c.type === type && c.labelled) ?? own.find((c) => c.type === type);
  return (pick("phone") ?? pick("email"))?.value ?? null;
}

const firstOf = (values: (string | null | undefined)[]) => values.find((v) => v?.trim())?.trim() ?? null;

const firstLine = (text: string) => text.split("\n").find((l) => l.trim()) ?? null;

/** A value short enough for a headline; "Title: Mr" is a form of address, not a job. */
function shortLine(text: string): string | null {
  const line = firstLine(text);
  if (!line || line.split(/\s+/).length > 8 || /^(?:mr|mrs|ms|miss|mx|dr|prof|sir|madam)\.?$/i.test(line))
    return null;
  return line;
}

/** The first occupation of the vocabulary named in a text, written with a capital ("Security guard"). */
function occupationIn(text: string): string | null {
  let best: { at: number; name: string } | null = null;
  for (const name of OCCUPATIONS) {
    const m = new RegExp(`(?<!\\p{L})${escapeRegExp(name)}s?(?!\\p{L})`, "iu").exec(text);
    if (m && (!best || m.index < best.at || (m.index === best.at && name.length > best.name.length)))
      best = { at: m.index, name };
  }
  if (!best) return null;
  return best.name === "it technician" ? "IT technician" : best.name[0].toUpperCase() + best.name.slice(1);
}

/** The id whose words come first in the first group of texts that names any. */
function vocabularyIn<T extends JobTypeId | WorkPlaceId>(
  vocabulary: [T, RegExp][],
  groups: string[][],
): T | null {
  for (const group of groups) {
    const text = group.join("\n");
    let best: { at: number; id: T } | null = null;
    for (const [id, pattern] of vocabulary) {
      const m = pattern.exec(text);
      if (m && (!best || m.index < best.at)) best = { at: m.index, id };
    }
    if (best) return best.id;
  }
  return null;
}

const STREET =
  /\b(?:street|st|road|rd|avenue|ave|drive|dr|lane|ln|crescent|close|way|boulevard|blvd|unit|flat|apartment|apt|complex|estate|po box|p o box|postnet|private bag|stand|erf)\b/i;

/** The suburb and town of an address: its parts without numbers or street words, the first two of them. */
function areaOf(text: string): string | null {
  const parts = text
    .split(/[,;\n]/)
    .map((p) => tidy(p))
    .filter((p) => p && !/\d/.test(p) && !STREET.test(p.replace(/\./g, " ")) && /\p{L}/u.test(p))
    .filter((p) => !/^(?:remote(?:ly)?|hybrid|on[\s-]?site|anywhere|work(?:ing)? from home)$/i.test(p));
  return parts.length ? parts.slice(0, 2).join(", ") : null;
}

function livesIn(text: string): string | null {
  const m =
    /\b(?:based|living|residing|located|live|reside|staying|stay)\s+in\s+(\p{Lu}[\p{L}'’-]*(?:\s+\p{Lu}[\p{L}'’-]*)*(?:,\s*\p{Lu}[\p{L}'’-]*(?:\s+\p{Lu}[\p{L}'’-]*)*)?)/u.exec(
      text,
    );
  return m ? areaOf(m[1]) : null;
}

function availabilityIn(text: string): string | null {
  if (
    /\b(?:(?:available|start|ready|able to start)\s+(?:to start\s+)?(?:immediately|right away|at once)|immediately available)\b/i.test(
      text,
    )
  )
    return "Immediately";
  const from = /\bavailable\s+((?:from|after|in|on)\s+[^.;,\n]{2,40})/i.exec(text);
  if (from) return capitalise(from[1].trim());
  const notice =
    /\b((?:\d+|one|two|three|four|six)[\s-](?:days?|weeks?|months?|calendar months?)['’]?s?)\s+notice\b/i.exec(
      text,
    );
  if (notice) return capitalise(`${notice[1]} notice`);
  return null;
}

const capitalise = (s: string) => s[0].toUpperCase() + s.slice(1);

/** Skills one a line, then licences, then the languages on one line. */
function skillsOf(skills: Line[], licences: Line[], languages: Line[], facts: LabelValue[]): string | null {
  const out = skills.filter((l) => l.text).map((l) => l.text);
  for (const l of licences) if (l.text) out.push(l.text);
  for (const f of facts) if (f.label === "licences") out.push(`${capitalise(f.written.trim())}: ${f.value}`);
  const spoken = [
    ...languages.filter((l) => l.text).map((l) => l.text),
    ...facts.filter((f) => f.label === "languages").map((f) => f.value),
  ]
    .flatMap((t) => t.split(/\s*[,;]\s*/))
    .filter(Boolean);
  if (spoken.length) out.push(`Languages: ${[...new Set(spoken)].join(", ")}`);
  return out.length ? out.join("\n") : null;
}

/** The summary as prose, then the work history, achievements and education, as the CV lists them. */
function experienceOf(summary: Line[], work: Line[], achievements: Line[], education: Line[]): string | null {
  const parts = [prose(summary), listing(work), listing(achievements)];
  const schooling = listing(education);
  if (schooling) parts.push(`Education:\n${schooling}`);
  const text = parts.filter(Boolean).join("\n\n");
  return text || null;
}

/** Lines joined into paragraphs; bullets stay items of their own. */
function prose(lines: Line[]): string {
  const out: string[] = [];
  let paragraph: string[] = [];
  const flush = () => {
    if (paragraph.length) out.push(paragraph.join(" "));
    paragraph = [];
  };
  for (const l of lines) {
    if (!l.text) flush();
    else if (l.bullet) {
      flush();
      out.push(`- ${l.text}`);
    } else paragraph.push(l.text);
  }
  flush();
  return out.join("\n");
}

/** One entry a line; a line that starts in lower case carries on the one before it (a wrapped bullet). */
function listing(lines: Line[]): string {
  const out: string[] = [];
  let blank = false;
  for (const l of lines) {
    if (!l.text) {
      blank = out.length > 0;
      continue;
    }
    if (!l.bullet && !blank && out.length && /^\p{Ll}/u.test(l.text)) out[out.length - 1] += ` ${l.text}`;
    else {
      if (blank) out.push("");
      out.push(l.bullet ? `- ${l.text}` : l.text);
    }
    blank = false;
  }
  return out.join("\n");
}

/** Text cut to `max` characters at a line or word end, marked with "…". */
function cut(text: string | null, max: number): string | null {
  if (!text) return null;
  const t = text.trim();
  if (t.length <= max) return t || null;
  const head = t.slice(0, max - 1);
  const end = Math.max(head.lastIndexOf("\n"), head.lastIndexOf(" "));
  return `${(end > max / 2 ? head.slice(0, end) : head).trimEnd()}…`;
}
