// What an employer may see of a worker: the profile without the worker's name, number, or any phone number
// or e-mail address typed into its free text, until the worker shares their details with that employer.
import { redactContactDetails, removeName } from "./cv/index.js";

/** A worker profile as stored, with the worker's display name. */
export interface StoredProfile {
  id: number;
  user_id: number;
  name: string;
  headline: string;
  skills: string;
  experience: string;
  kind: string;
  modality: string;
  area: string;
  availability: string;
  contact: string;
}

/** A contact request's stored state between one employer and one worker. */
export type RequestStatus = "pending" | "shared" | "declined" | "stopped";

/** One worker as an employer sees them (`seekers`, `jobMatches`). */
export interface WorkerRecord {
  id: number;
  name?: string;
  headline: string;
  skills: string;
  experience: string;
  kind: string;
  modality: string;
  area: string;
  availability: string;
  contact?: string;
  /** absent: never asked; a worker who stopped sharing reads as "declined", never as shared */
  request_status?: "pending" | "shared" | "declined";
}

/** Free text with contact details and the name taken out, line by line (line breaks kept). */
export function hideDetails(text: string, name: string): string {
  if (!text) return text;
  return text
    .split(/\r?\n/)
    .map((line) =>
      removeName(redactContactDetails(line), name).replace(/^[\s—–,;:|•·-]+|[\s—–,;:|•·-]+$/g, ""),
    )
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

export function workerRecord(profile: StoredProfile, status: RequestStatus | undefined): WorkerRecord {
  const shared = status === "shared";
  const show = (value: string) => (shared ? value : hideDetails(value, profile.name));
  const record: WorkerRecord = {
    id: profile.id,
    headline: show(profile.headline),
    skills: show(profile.skills),
    experience: show(profile.experience),
    kind: profile.kind,
    modality: profile.modality,
    area: show(profile.area),
    availability: show(profile.availability),
  };
  if (shared) {
    record.name = profile.name;
    record.contact = profile.contact;
  }
  if (status) record.request_status = status === "stopped" ? "declined" : status;
  return record;
}
