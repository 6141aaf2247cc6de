/**
 * The personal advisors: what a question to one of them sends to the answer model, and how the model's
 * answer becomes at most eight slides. The model is asked for JSON; an answer that does not fit — broken
 * JSON, JSON of another shape, or plain prose — is split into slides rather than failing.
 */
import { z } from "zod";
import {
  type ChatMessage,
  type ChatProvider,
  isProviderError,
  ProviderError,
} from "../providers/chat/index.js";
import { type AdvisorProfile, advisorContext } from "./profile.js";
import { cleanText, cutText } from "./text.js";

export const ADVISOR_IDS = ["medical", "legal", "productivity"] as const;
export type AdvisorId = (typeof ADVISOR_IDS)[number];

/** The deck title of each advisor's answers (the reply's `advisor`). */
export const ADVISOR_TITLES: Record<AdvisorId, string> = {
  medical: "🩺 Medical advisor",
  legal: "⚖️ Legal advisor",
  productivity: "📈 Productivity advisor",
};

const ROLES: Record<AdvisorId, string> = {
  medical:
    "You are a careful personal medical advisor. Give general health guidance in plain words, never a diagnosis or a prescription. For anything serious, sudden, worsening or lasting, say clearly that they should see a doctor, and for an emergency that they should call emergency services now.",
  legal:
    "You are a careful personal legal advisor. Explain rights, contracts and processes in plain words as general information, not advice on their particular case. For anything serious or with a deadline, say clearly that they should speak to a qualified lawyer or a legal aid office.",
  productivity:
    "You are a practical personal productivity coach: focus, planning, habits and the use of time. Give concrete steps they can take today.",
};

export const MAX_SLIDES = 8;
export const SLIDE_TITLE_MAX = 120;
export const SLIDE_SUMMARY_MAX = 700;
export const ADVISOR_QUESTION_MAX = 2000;
const MAX_ANSWER_CHARS = 20_000;

export const ADVISOR_ANSWER_FORMAT = `Answer with one JSON object and nothing else, in this form: {"slides":[{"title":"…","summary":"…"}]}. Use 3 to ${MAX_SLIDES} slides. Each title is a short headline of at most 10 words; each summary is one to three plain sentences. No markdown.`;

/** The body of POST /api/advisor/ask; the route attaches it as its body schema. */
export const advisorAskBodySchema = z.object({
  advisor: z.enum(ADVISOR_IDS, { error: "Choose the medical, legal or productivity advisor" }),
  question: z
    .string({ error: "Type a question first" })
    .transform((q) => cleanText(q, true).trim())
    .pipe(
      z
        .string()
        .min(1, { error: "Type a question first" })
        .max(ADVISOR_QUESTION_MAX, { error: `A question may be at most ${ADVISOR_QUESTION_MAX} characters` }),
    ),
});

export interface AdvisorSlide {
  title: string;
  summary?: string;
}

/** The reply of `askAdvisor`. */
export interface AdvisorReply {
  advisor: string;
  slides: AdvisorSlide[];
}

export interface AdvisorQuestion {
  advisor: AdvisorId;
  question: string;
  profile: AdvisorProfile;
}

/** The chat request: the advisor's role, what the user shared (health only for the medical advisor), the format. */
export function advisorMessages({ advisor, question, profile }: AdvisorQuestion): ChatMessage[] {
  const context = advisorContext(profile, advisor);
  const system = [
    ROLES[advisor],
    context
      ? `What the person asking has shared about themselves (use it where it helps; do not repeat it back):\n${context}`
      : "",
    ADVISOR_ANSWER_FORMAT,
  ]
    .filter(Boolean)
    .join("\n\n");
  return [
    { role: "system", content: system },
    { role: "user", content: question },
  ];
}

/**
 * Asks the advisor through the chat provider and answers the deck. Throws a ProviderError: "not_configured"
 * (the route answers 503 "Your advisors aren't switched on for this server yet"), the chat provider's own
 * errors, or "bad_response" for an empty answer. A model that refuses the JSON mode is asked once more
 * without it, since the parser reads prose too.
 */
export async function adviseWithChat(
  chat: ChatProvider,
  input: AdvisorQuestion,
  options: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<AdvisorReply> {
  if (!chat.isConfigured) {
    throw new ProviderError("not_configured", "Your advisors aren't switched on for this server yet");
  }
  const request = {
    messages: advisorMessages(input),
    maxTokens: 1500,
    temperature: 0.4,
    signal: options.signal,
    timeoutMs: options.timeoutMs,
  };
  let content: string;
  try {
    content = (await chat.complete({ ...request, json: true })).content;
  } catch (error) {
    if (!(isProviderError(error) && error.kind === "rejected")) throw error;
    content = (await chat.complete(request)).content;
  }
  return { advisor: ADVISOR_TITLES[input.advisor], slides: parseAdvisorAnswer(content) };
}

const text = z.string().nullish();
const slideSchema = z.union([
  z.string(),
  z.object({ title: text, heading: text, summary: text, text: text, body: text, content: text }),
]);
const answerSchema = z.object({ slides: z.array(slideSchema).min(1) });

/** The model's answer as at most eight slides; throws "bad_response" only when there is nothing to show. */
export function parseAdvisorAnswer(content: string): AdvisorSlide[] {
  // Far more than eight slides can hold; the cap keeps the text scans below short whatever a model sends.
  const raw = stripFences(cleanText(content.slice(0, MAX_ANSWER_CHARS), true)).trim();
  const json = readJson(raw);
  let slides: AdvisorSlide[] = [];
  if (json !== undefined) {
    const fit = answerSchema.safeParse(Array.isArray(json) ? { slides: json } : json);
    if (fit.success) slides = fit.data.slides.map(fromJsonSlide).filter((s) => s !== null);
    // JSON of another shape: what it says, read as prose.
    if (slides.length === 0) slides = proseSlides(stringsIn(json).join("\n\n"));
  } else if (/^[[{]/.test(raw) && /"\s*:/.test(raw)) {
    // JSON cut short or malformed: the slides it managed to write, else its texts as prose.
    slides = salvageSlides(raw);
    if (slides.length === 0) slides = proseSlides(jsonStrings(raw).join("\n\n"));
  } else {
    slides = proseSlides(raw);
  }
  if (slides.length === 0) throw new ProviderError("bad_response", "Your advisor sent an empty answer");
  return slides.slice(0, MAX_SLIDES);
}

function fromJsonSlide(slide: z.infer<typeof slideSchema>): AdvisorSlide | null {
  if (typeof slide === "string") return splitTitle(slide);
  const title = plain(slide.title ?? slide.heading ?? "");
  const summary = plain(slide.summary ?? slide.text ?? slide.body ?? slide.content ?? "");
  if (!title) return summary ? splitTitle(summary) : null;
  return makeSlide(title, summary);
}

function makeSlide(title: string, summary: string): AdvisorSlide | null {
  const t = cutText(plain(title).replace(/[.:]$/, ""), SLIDE_TITLE_MAX);
  // A title of punctuation alone (the debris of broken JSON) is no slide.
  if (!/[\p{L}\p{N}]/u.test(t)) return null;
  const s = cutText(plain(summary), SLIDE_SUMMARY_MAX);
  return s ? { title: t, summary: s } : { title: t };
}

/** A block of text as one slide: a bold or "Label:" lead as its title, else its first sentence. */
function splitTitle(block: string): AdvisorSlide | null {
  const textOnly = block.trim();
  const bold = /^\*\*(.+?)\*\*\s*[:.\-–—]?\s*([\s\S]*)$/.exec(textOnly);
  if (bold) return makeSlide(bold[1], bold[2]);
  const label = /^([^:.!?\n]{2,60}):\s+([\s\S]+)$/.exec(textOnly);
  if (label) return makeSlide(label[1], label[2]);
  const clean = plain(textOnly);
  const sentence = /^(.+?[.!?])(?:\s+|$)([\s\S]*)$/.exec(clean);
  if (sentence && sentence[1].length <= SLIDE_TITLE_MAX) return makeSlide(sentence[1], sentence[2]);
  if (clean.length <= SLIDE_TITLE_MAX) return makeSlide(clean, "");
  return makeSlide(cutText(clean, 80), clean);
}

type Unit = { kind: "heading" | "text"; text: string };

/** Prose as slides: headings with what follows them, else one slide per paragraph or list item. */
function proseSlides(prose: string): AdvisorSlide[] {
  const units: Unit[] = [];
  let paragraph: string[] = [];
  const flush = () => {
    if (paragraph.length) units.push({ kind: "text", text: paragraph.join(" ") });
    paragraph = [];
  };
  for (const line of prose.split("\n").map((l) => l.trim())) {
    if (!line) {
      flush();
      continue;
    }
    const heading =
      /^#{1,6}\s+(.+?)\s*#*$/.exec(line)?.[1] ??
      /^\*\*([^*]{1,100})\*\*:?$/.exec(line)?.[1] ??
      /^([^.!?]{1,80}):$/.exec(line)?.[1];
    if (heading) {
      flush();
      units.push({ kind: "heading", text: heading });
      continue;
    }
    const item = /^(?:[-*•]|\d{1,2}[.)])\s+(.+)$/.exec(line)?.[1];
    if (item) {
      flush();
      units.push({ kind: "text", text: item });
      continue;
    }
    paragraph.push(line);
  }
  flush();

  const slides: AdvisorSlide[] = [];
  const push = (slide: AdvisorSlide | null) => {
    if (slide) slides.push(slide);
  };
  if (units.some((u) => u.kind === "heading")) {
    let current: { title: string; body: string[] } | null = null;
    for (const unit of units) {
      if (unit.kind === "heading") {
        if (current) push(makeSlide(current.title, current.body.join(" ")));
        current = { title: unit.text, body: [] };
      } else if (current) current.body.push(unit.text);
      else push(splitTitle(unit.text));
    }
    if (current) push(makeSlide(current.title, current.body.join(" ")));
  } else {
    for (const unit of units) push(splitTitle(unit.text));
  }
  return slides;
}

/** Markdown marks out: the deck shows plain text. */
function plain(value: string): string {
  return value
    .replace(/\[([^\]]+)\]\((?:[^)]+)\)/g, "$1")
    .replace(/(\*\*|__)(.+?)\1/g, "$2")
    .replace(/(^|\W)[*_](\S(?:.*?\S)?)[*_](?=\W|$)/g, "$1$2")
    .replace(/`+/g, "")
    .replace(/^#{1,6}\s+/, "")
    .replace(/\s+/g, " ")
    .trim();
}

function stripFences(value: string): string {
  return value.replace(/^\s*```[a-z]*\s*$/gim, "");
}

function readJson(value: string): unknown {
  if (!/^[[{]/.test(value)) {
    // An object wrapped in a sentence: take the outermost braces.
    const start = value.indexOf("{");
    const end = value.lastIndexOf("}");
    if (start < 0 || end <= start || !/"slides"\s*:/.test(value)) return undefined;
    return readJson(value.slice(start, end + 1));
  }
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function stringsIn(value: unknown): string[] {
  if (typeof value === "string") return value.trim() ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(stringsIn);
  if (value && typeof value === "object") return Object.values(value).flatMap(stringsIn);
  return [];
}

const JSON_STRING = String.raw`"((?:[^"\\]|\\.)*)"`;

function decode(literal: string): string {
  try {
    return JSON.parse(`"${literal}"`) as string;
  } catch {
    return literal;
  }
}

/** Each complete `"title": "…"` with the `"summary": "…"` that follows it before the next title. */
function salvageSlides(broken: string): AdvisorSlide[] {
  const titles = [...broken.matchAll(new RegExp(String.raw`"(?:title|heading)"\s*:\s*${JSON_STRING}`, "g"))];
  const slides: AdvisorSlide[] = [];
  titles.forEach((match, i) => {
    const end = titles[i + 1]?.index ?? broken.length;
    const rest = broken.slice((match.index ?? 0) + match[0].length, end);
    const summary = new RegExp(String.raw`"(?:summary|text|body)"\s*:\s*${JSON_STRING}`).exec(rest)?.[1];
    const slide = makeSlide(decode(match[1]), summary ? decode(summary) : "");
    if (slide) slides.push(slide);
  });
  return slides;
}

/** The string values of broken JSON (not its keys). */
function jsonStrings(broken: string): string[] {
  // Every literal in turn, so the scan stays in step with the quotes; those followed by ":" are keys.
  return [...broken.matchAll(new RegExp(String.raw`${JSON_STRING}(\s*:)?`, "g"))]
    .filter((m) => m[2] === undefined)
    .map((m) => decode(m[1]).trim())
    .filter((s) => s.length > 0);
}
