/** The ids of the job vocabularies the profile's `kind` and `modality` take. */
export const JOB_TYPE_IDS = ["full-time", "part-time", "contract", "freelance"] as const;
export const WORK_PLACE_IDS = ["on-site", "remote", "hybrid"] as const;
export type JobTypeId = (typeof JOB_TYPE_IDS)[number];
export type WorkPlaceId = (typeof WORK_PLACE_IDS)[number];

/**
 * Worker-profile fields read from a CV: the record the app's "fill from my CV" overwrites its form with.
 * `null` means "not found": the app then keeps what the person typed.
 */
export interface CvFields {
  headline: string | null;
  skills: string | null;
  experience: string | null;
  kind: JobTypeId | null;
  modality: WorkPlaceId | null;
  area: string | null;
  availability: string | null;
  /** The person's phone number, or their e-mail address when the CV gives no number. */
  contact: string | null;
}

/** What a file turned out to be, from its first bytes. */
export type CvKind = "pdf" | "docx" | "png" | "jpeg" | "webp" | "text";

export interface CvReading {
  fields: CvFields;
  kind: CvKind;
  /** Pages (PDF) or pictures that were read; 1 for other files. */
  pages: number;
  /** Whether any of the text came from reading pictures. */
  ocr: boolean;
}

export interface CvReadOptions {
  /** The account's display name: kept out of every field, like the name line of the CV itself. */
  name?: string;
}

export interface CvReader {
  /** Reads one uploaded file (at most `CV_MAX_BYTES`) in memory; fails with a `CvError`. */
  read(file: Buffer | Uint8Array, options?: CvReadOptions): Promise<CvReading>;
  /** Stops the picture reader's worker; the next picture starts a new one. */
  close(): Promise<void>;
}
