/** The personal advisors and the get-to-know-me questionnaire: their tables and rules. No DOM here. */

export type AdvisorId = "medical" | "legal" | "productivity";

export interface Advisor {
  id: AdvisorId;
  label: string;
  placeholder: string;
}

export const ADVISORS: readonly Advisor[] = [
  {
    id: "medical",
    label: "🩺 Medical advisor",
    placeholder: "Ask a health question — symptoms, medication, habits…",
  },
  {
    id: "legal",
    label: "⚖️ Legal advisor",
    placeholder: "Ask a legal question — contracts, rights, processes…",
  },
  {
    id: "productivity",
    label: "📈 Productivity advisor",
    placeholder: "Ask about focus, planning, habits, time…",
  },
];

export function isAdvisorId(value: string): value is AdvisorId {
  return ADVISORS.some((a) => a.id === value);
}

export type ProfileKey = "name" | "about" | "health" | "interests" | "goals";

export const PROFILE_QUESTIONS: ReadonlyArray<{ key: ProfileKey; question: string }> = [
  { key: "name", question: "What should I call you?" },
  {
    key: "about",
    question: "Tell me a little about yourself — work, family, where you live, whatever you like.",
  },
  {
    key: "health",
    question: "Anything your medical advisor should know — conditions, medication, concerns? (optional)",
  },
  {
    key: "interests",
    question: "What topics interest you? Separate them with commas — they become your news topics too.",
  },
  { key: "goals", question: "What are you working towards at the moment?" },
];

export const AdvisorTexts = {
  next: "Next ▶",
  finish: "Finish ✓",
  back: "◀ Back",
  saving: "Saving…",
  savingBanner: "Waiting — saving your profile…",
  saved: "Thank you — your advisors now know you better",
  ask: "Ask",
  thinkingBanner: "Waiting — your advisor is thinking…",
  replay: "▶ Replay answer",
  intro:
    "Ask anything — the answer arrives as a spoken slide deck. Your advisor knows what you shared in “Get to know me”, and gives general guidance (for serious medical or legal matters it will point you to a professional).",
  unreadable: "Your advisor's answer could not be read",
} as const;

/** "Question 2 of 5". */
export const questionCounter = (index: number) => `Question ${index + 1} of ${PROFILE_QUESTIONS.length}`;

/** The profile button of the choice row. */
export function profileButtonLabel(name: unknown): string {
  return typeof name === "string" && name.trim() !== "" ? `🤝 About ${name.trim()}` : "🤝 Get to know me";
}

/** Topics followed at most from one interests answer. */
export const MAX_INTEREST_TOPICS = 6;

/**
 * The news topics an interests answer names: split at commas, trimmed, empty parts dropped, a topic
 * named twice (in any letter case) kept once as first written, and the first six of those.
 */
export function interestTopics(answer: unknown): string[] {
  if (typeof answer !== "string") return [];
  const seen = new Set<string>();
  const topics: string[] = [];
  for (const part of answer.split(",")) {
    const topic = part.trim();
    const key = topic.normalize("NFC").toLocaleLowerCase("en");
    if (topic === "" || seen.has(key)) continue;
    seen.add(key);
    topics.push(topic);
    if (topics.length === MAX_INTEREST_TOPICS) break;
  }
  return topics;
}

/** One slide of an advisor's answer, in the deck's slide shape. */
export interface AdvisorSlide {
  title: string;
  summary?: string;
}

export interface AdvisorDeck {
  /** The deck's title: the reply's `advisor`, or the advisor's label when the reply has none. */
  topic: string;
  items: AdvisorSlide[];
}

/**
 * The deck of an `askAdvisor` reply. Slides without a title are dropped and an empty summary is left
 * out; a reply with no slide to show throws an error fit for a toast, so no empty deck ever opens.
 */
export function advisorDeck(reply: unknown, advisor: AdvisorId): AdvisorDeck {
  const r = reply && typeof reply === "object" ? (reply as Record<string, unknown>) : {};
  const slides = Array.isArray(r.slides) ? r.slides : [];
  const items: AdvisorSlide[] = [];
  for (const slide of slides) {
    if (!slide || typeof slide !== "object") continue;
    const { title, summary } = slide as Record<string, unknown>;
    if (typeof title !== "string" || title.trim() === "") continue;
    const item: AdvisorSlide = { title: title.trim() };
    if (typeof summary === "string" && summary.trim() !== "") item.summary = summary.trim();
    items.push(item);
  }
  if (items.length === 0) throw new Error(AdvisorTexts.unreadable);
  const label = ADVISORS.find((a) => a.id === advisor)?.label ?? "";
  const topic = typeof r.advisor === "string" && r.advisor.trim() !== "" ? r.advisor.trim() : label;
  return { topic, items };
}
