/** Rules of the worker profile, employer registration, contact requests and worker cards, apart from the DOM. */
import type { CvFields, EmployerFields, WorkerProfile, WorkerRecord } from "../../core/api";
import { JOB_TYPES, labelOf, WORK_PLACES, whatsappNumber } from "./jobsLogic";

export const NEW_PROFILE: WorkerProfile = {
  headline: "",
  skills: "",
  experience: "",
  kind: "full-time",
  modality: "on-site",
  area: "",
  availability: "",
  contact: "",
};

export const PROFILE_KEYS = Object.keys(NEW_PROFILE) as Array<keyof WorkerProfile>;

/** The form's start: the saved record as the service sent it, or the two defaults of a new profile. */
export function profileForm(saved: WorkerProfile | null): WorkerProfile {
  if (!saved) return { ...NEW_PROFILE };
  const form = { ...saved };
  for (const key of PROFILE_KEYS) if (typeof form[key] !== "string") form[key] = "";
  return form;
}

/** Every field the CV gave (not null) overwrites the form's value, typed ones included. */
export function withCvFields(form: WorkerProfile, fields: CvFields): WorkerProfile {
  const next = { ...form };
  for (const key of PROFILE_KEYS) {
    const value = fields[key];
    if (value !== null && value !== undefined) next[key] = String(value);
  }
  return next;
}

export function profileFormError(form: Pick<WorkerProfile, "headline" | "contact">): string | null {
  if (!form.headline.trim()) return "Please say what work you do";
  if (!form.contact.trim()) return "Please add your phone number — it stays private";
  return null;
}

export const profileSavedToast = (existed: boolean) =>
  existed ? "Profile updated" : "Profile created — employers can now find you";

export const NEW_EMPLOYER: EmployerFields = { business: "", phone: "", area: "", note: "" };

export function employerFormError(
  form: Pick<EmployerFields, "business" | "phone">,
  accepted: boolean,
): string | null {
  if (!form.business.trim()) return "Please add your business name";
  if (!form.phone.trim()) return "Please add a phone number";
  if (!accepted) return "Please accept the employer terms to continue";
  return null;
}

/** A contact request reads as shared for any status but "pending". */
export const isPendingRequest = (status: string) => status === "pending";

/** The toast after answering a request, by the answer and the state it was in. */
export function answerToast(share: boolean, status: string): string {
  if (share) return "Your details were shared";
  return isPendingRequest(status) ? "Request declined" : "Sharing stopped";
}

/** The first line of a worker card. */
export const workerTitle = (w: Pick<WorkerRecord, "name" | "headline">) =>
  w.name ? `${w.name} — ${w.headline}` : w.headline;

export function workerChips(w: WorkerRecord): string[] {
  const chips: string[] = [];
  if (w.kind) chips.push(labelOf(JOB_TYPES, w.kind));
  if (w.modality) chips.push(labelOf(WORK_PLACES, w.modality));
  if (w.area) chips.push(`📍 ${w.area}`);
  if (w.availability) chips.push(`🗓️ ${w.availability}`);
  return chips;
}

/** What a worker card's contact area shows. */
export type WorkerContact =
  | { kind: "chat"; number: string }
  | { kind: "text"; contact: string }
  | { kind: "pending" }
  | { kind: "declined" }
  | { kind: "ask" };

export function workerContact(w: Pick<WorkerRecord, "request_status" | "contact">): WorkerContact {
  if (w.request_status === "shared" && w.contact) {
    const number = whatsappNumber(w.contact);
    return number ? { kind: "chat", number } : { kind: "text", contact: w.contact };
  }
  if (w.request_status === "pending") return { kind: "pending" };
  if (w.request_status === "declined") return { kind: "declined" };
  return { kind: "ask" };
}
