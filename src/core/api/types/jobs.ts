/** The jobs board, worker profiles and employer applications, as the service answers them. */

export interface Job {
  id: number;
  title: string;
  company?: string;
  /** a job type id, possibly empty */
  kind: string;
  /** a work place id, possibly empty */
  modality: string;
  pay?: string;
  area?: string;
  details?: string;
  contact?: string;
  filled: boolean;
  mine: boolean;
  posted_by?: string | null;
  created_at: string;
  /** for the poster */
  applicant_count?: number;
}

export interface JobApplication {
  id: number;
  job_id: number;
  title: string;
  company?: string;
  hired_by_seeker: boolean | null;
}

export interface Applicant {
  id: number;
  name: string;
  headline?: string;
  skills?: string;
  contact?: string;
  email: string;
  hired_by_employer?: boolean | null;
}

/** A worker profile as its owner edits it (the body of `saveSeekerProfile`). */
export interface WorkerProfile {
  headline: string;
  skills: string;
  experience: string;
  kind: string;
  modality: string;
  area: string;
  availability: string;
  contact: string;
}

export interface ContactRequest {
  id: number;
  employer: string;
  /** "pending"; anything else reads as shared */
  status: string;
}

export interface EmployerApplicationStatus {
  /** "pending", "declined", or another value */
  status: string;
  business: string;
}

export interface JobsRecord {
  jobs: Job[];
  canPost: boolean;
  myApplications: JobApplication[];
  myProfile: WorkerProfile | null;
  contactRequests: ContactRequest[];
  application: EmployerApplicationStatus | null;
  terms: { points: string[] };
}

/** A worker as an employer sees them: no name or contact until the worker shared them with this employer. */
export interface WorkerRecord {
  id: number;
  name?: string;
  headline: string;
  skills?: string;
  experience?: string;
  kind?: string;
  modality?: string;
  area?: string;
  availability?: string;
  contact?: string;
  request_status?: string;
}

export interface JobFields {
  title: string;
  company: string;
  kind: string;
  modality: string;
  pay: string;
  area: string;
  details: string;
  contact: string;
}

export interface EmployerFields {
  business: string;
  phone: string;
  area: string;
  note: string;
}

/** Profile fields read from a CV; null where the CV does not say. */
export type CvFields = { [K in keyof WorkerProfile]?: string | null };

export interface ParseCvAnswer {
  fields: CvFields;
}

/** An employer application as administrators review it. */
export interface EmployerApplication {
  id: number;
  business: string;
  name?: string;
  email: string;
  phone: string;
  area?: string;
  created_at: string;
  note?: string;
  /** "pending", "approved", or another value meaning declined */
  status: string;
}

export interface EmployerApplicationsAnswer {
  applications: EmployerApplication[];
}
