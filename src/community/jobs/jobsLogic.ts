/** The Jobs tab's rules and texts, apart from its screen: vocabularies, the WhatsApp number, filters, forms. */
import type { Job, JobApplication, JobFields } from "../../core/api";

export interface Choice {
  id: string;
  label: string;
}

export const JOB_TYPES: readonly Choice[] = [
  { id: "full-time", label: "Full-time" },
  { id: "part-time", label: "Part-time" },
  { id: "contract", label: "Contract" },
  { id: "freelance", label: "Freelance" },
];

export const WORK_PLACES: readonly Choice[] = [
  { id: "on-site", label: "On-site" },
  { id: "remote", label: "Remote" },
  { id: "hybrid", label: "Hybrid" },
];

/** The label of an id in its table; an id the table lacks is its own label. */
export function labelOf(table: readonly Choice[], id: string): string {
  return table.find((c) => c.id === id)?.label ?? id;
}

/**
 * The international number for WhatsApp and call links, or null: only digits and "+" are kept; what is left
 * must be an optional leading "+" and 9 to 15 digits; the "+" goes, and a leading 0 becomes the country code 27.
 */
export function whatsappNumber(text: string): string | null {
  const kept = text.replace(/[^\d+]/g, "");
  if (!/^\+?\d{9,15}$/.test(kept)) return null;
  const digits = kept.replace(/^\+/, "");
  return digits.startsWith("0") ? `27${digits.slice(1)}` : digits;
}

/** WhatsApp's click-to-chat address for a number from `whatsappNumber`, with an optional message. */
export function whatsappChat(number: string, message?: string): string {
  const base = `https://wa.me/${number}`;
  return message ? `${base}?text=${encodeURIComponent(message)}` : base;
}

/** The telephone link for a number from `whatsappNumber`. */
export const callLink = (number: string) => `tel:+${number}`;

/** The message a chat with a job's employer starts with. */
export const applyMessage = (title: string) =>
  `As-salaamu alaikum! I'm applying for the "${title}" job posted on Ovaro.`;

/** The jobs whose type and place equal the chosen ones; an empty choice lets every job through. */
export function filterJobs<T extends Pick<Job, "kind" | "modality">>(
  jobs: readonly T[],
  kind: string,
  place: string,
): T[] {
  return jobs.filter((j) => (!kind || j.kind === kind) && (!place || j.modality === place));
}

/** What the list says when no job passes the filters. */
export const noJobsText = (total: number) =>
  total > 0
    ? "No jobs match those filters."
    : "No jobs posted yet — when there is work available, it will appear here.";

/** The label chips of a job card, in order. */
export function jobChips(job: Pick<Job, "kind" | "modality" | "pay" | "area">): string[] {
  const chips: string[] = [];
  if (job.kind) chips.push(labelOf(JOB_TYPES, job.kind));
  if (job.modality) chips.push(labelOf(WORK_PLACES, job.modality));
  if (job.pay) chips.push(`💰 ${job.pay}`);
  if (job.area) chips.push(`📍 ${job.area}`);
  return chips;
}

export const NEW_JOB: JobFields = {
  title: "",
  company: "",
  kind: "full-time",
  modality: "on-site",
  pay: "",
  area: "",
  details: "",
  contact: "",
};

/** The first reason the job form cannot be posted, or null. */
export function jobFormError(form: Pick<JobFields, "title" | "contact">): string | null {
  if (!form.title.trim()) return "Please add a job title";
  if (!form.contact.trim()) return "Please add a contact so people can apply";
  return null;
}

/** "Posted by {name} · {date}", the date in the reader's own form. */
export function postedLine(job: Pick<Job, "posted_by" | "created_at">, locale?: string): string {
  const date = new Date(job.created_at);
  const when = Number.isNaN(date.getTime()) ? "" : date.toLocaleDateString(locale);
  return `Posted by ${job.posted_by ?? ""} · ${when}`;
}

/** The applicants button: "📨 Applicants", with the count after it when there are any. */
export const applicantsLabel = (count: number | undefined) =>
  count && count > 0 ? `📨 Applicants (${count})` : "📨 Applicants";

/** Whether the member already applied for a job. */
export const appliedFor = (applications: readonly JobApplication[], jobId: number) =>
  applications.some((a) => a.job_id === jobId);

/** Whether the points note still shows: while any application is unanswered. */
export const anyUnanswered = (applications: readonly JobApplication[]) =>
  applications.some((a) => a.hired_by_seeker === null || a.hired_by_seeker === undefined);
