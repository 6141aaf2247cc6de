/** One row of the archive. */
export interface IssueSummary {
  id: number | string;
  title: string;
  week_label: string;
  section_count: number;
  created_at: string;
}

export interface IssueStory {
  title: string;
  url: string;
  source?: string;
}

export interface IssueSection {
  topic: string;
  body: string;
  items?: IssueStory[];
}

export interface IssueContent {
  intro?: string;
  sections: IssueSection[];
  outro?: string;
}

export interface Issue {
  id: number | string;
  title: string;
  week_label: string;
  content: IssueContent;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
const str = (v: unknown): string => (typeof v === "string" ? v : "");
const optional = (v: unknown): string | undefined =>
  typeof v === "string" && v.trim() !== "" ? v : undefined;
const isId = (v: unknown): v is number | string => typeof v === "number" || typeof v === "string";

/** The archive's `issues`, in the server's order; rows without an id are left out. */
export function readIssues(answer: unknown): IssueSummary[] {
  const list = isRecord(answer) && Array.isArray(answer.issues) ? answer.issues : [];
  return list.filter(isRecord).flatMap((i) =>
    isId(i.id)
      ? [
          {
            id: i.id,
            title: str(i.title),
            week_label: str(i.week_label),
            section_count: typeof i.section_count === "number" ? i.section_count : 0,
            created_at: str(i.created_at),
          },
        ]
      : [],
  );
}

/** An issue as the page shows it; a missing `content` counts as empty. */
export function readIssue(answer: unknown): Issue {
  const record = isRecord(answer) ? answer : {};
  const content = isRecord(record.content) ? record.content : {};
  const sections: IssueSection[] = (Array.isArray(content.sections) ? content.sections : [])
    .filter(isRecord)
    .map((s) => {
      const items = Array.isArray(s.items)
        ? s.items.filter(isRecord).map((i) => ({
            title: str(i.title),
            url: str(i.url),
            ...(optional(i.source) ? { source: str(i.source) } : {}),
          }))
        : undefined;
      return { topic: str(s.topic), body: str(s.body), ...(items ? { items } : {}) };
    });
  return {
    id: isId(record.id) ? record.id : "",
    title: str(record.title),
    week_label: str(record.week_label),
    content: {
      ...(optional(content.intro) ? { intro: str(content.intro) } : {}),
      sections,
      ...(optional(content.outro) ? { outro: str(content.outro) } : {}),
    },
  };
}

/** A section body's paragraphs: split at every run of line breaks, no empty ones. */
export function paragraphs(body: string): string[] {
  return body
    .split(/(?:\r?\n)+/)
    .map((p) => p.trim())
    .filter(Boolean);
}

/** What "🔊 English" reads: the intro, each section as "{topic}. {body}", the outro; blank lines between. */
export function spokenText(issue: Issue): string {
  const { intro, sections, outro } = issue.content;
  return [intro, ...sections.map((s) => `${s.topic}. ${s.body}`), outro]
    .map((part) => (part ?? "").trim())
    .filter((part) => part !== "" && part !== ".")
    .join("\n\n");
}

/** The archive row's second line: "{week} · {n} topic(s) · created {date}". */
export function issueLine(issue: IssueSummary, locale?: string): string {
  const created = Date.parse(issue.created_at);
  const date = Number.isFinite(created) ? new Date(created).toLocaleDateString(locale) : "";
  const topics = `${issue.section_count} topic${issue.section_count === 1 ? "" : "s"}`;
  return `${issue.week_label} · ${topics} · created ${date}`;
}

/** The text shared for an issue, ending with the address that opens this tab. */
export function shareText(issue: Issue, publicUrl: string): string {
  const base = publicUrl.replace(/\/+$/, "");
  return [
    `📰 ${issue.title}`,
    `${issue.week_label} — my Ovaro weekly newsletter`,
    "",
    issue.content.intro ?? "",
    "",
    "Read the full issue in the Ovaro App:",
    `${base}/?tab=newsletters`,
  ].join("\n");
}

/** WhatsApp's click-to-chat share address, the text URL-encoded in `text`. */
export function whatsappShareUrl(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** "Sent to {to}". */
export const sentToast = (to: string) => `Sent to ${to}`;
