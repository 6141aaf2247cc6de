// The Jobs tab's server data: the jobs record, a job's applicants and suggested workers, the worker list, and
// the changes, each of which reloads what it touched.
import { ApiClient, type Applicant, type JobsRecord, type WorkerRecord } from "../../core/api";
import { FRESH, type QueryKey, queryOptions, useApiMutation } from "../../core/api/query";
import { useToast } from "../../core/ui";

export const jobsKeys = {
  all: ["jobs"] as const,
  record: ["jobs", "record"] as const,
  applicants: (jobId: number) => ["jobs", "applicants", jobId] as const,
  matches: (jobId: number) => ["jobs", "matches", jobId] as const,
  /** every job's suggested workers: a contact request changes them all */
  allMatches: ["jobs", "matches"] as const,
  seekers: ["jobs", "seekers"] as const,
};

const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The record with every list present, whatever an older service leaves out. */
function wholeRecord(answer: Partial<JobsRecord> | null | undefined): JobsRecord {
  return {
    jobs: listOr(answer?.jobs),
    canPost: !!answer?.canPost,
    myApplications: listOr(answer?.myApplications),
    myProfile: answer?.myProfile ?? null,
    contactRequests: listOr(answer?.contactRequests),
    application: answer?.application ?? null,
    terms: { points: listOr<string>(answer?.terms?.points) },
  };
}

/** The jobs record; nothing polls, and every change reloads it. */
export const jobsQuery = () =>
  queryOptions({
    queryKey: jobsKeys.record,
    queryFn: async () => wholeRecord(await ApiClient.jobs()),
    staleTime: FRESH.never,
  });

/** A list asked for by a press (`useOnDemand`). */
export interface OnDemandList<T> {
  queryKey: QueryKey;
  queryFn: () => Promise<T[]>;
}

export const applicantsQuery = (jobId: number): OnDemandList<Applicant> => ({
  queryKey: jobsKeys.applicants(jobId),
  queryFn: async () => listOr<Applicant>((await ApiClient.jobApplicants(jobId))?.applicants),
});

export const matchesQuery = (jobId: number): OnDemandList<WorkerRecord> => ({
  queryKey: jobsKeys.matches(jobId),
  queryFn: async () => listOr<WorkerRecord>(await ApiClient.jobMatches(jobId)),
});

export const seekersQuery = () =>
  queryOptions({
    queryKey: jobsKeys.seekers,
    queryFn: async () => listOr<WorkerRecord>(await ApiClient.seekers()),
    staleTime: FRESH.never,
  });

/**
 * A change of the Jobs tab: on success its toast, then what it touched reloads (the jobs record unless told
 * otherwise); a failure raises the service's text and reloads nothing.
 */
export function useJobsChange<TVars, TData = unknown>(
  mutationFn: (vars: TVars) => Promise<TData>,
  options: {
    toast?: string | ((vars: TVars, data: TData) => string);
    reloads?: (vars: TVars) => QueryKey[];
  } = {},
) {
  const toast = useToast();
  const { toast: text, reloads = () => [jobsKeys.record] } = options;
  return useApiMutation<TData, TVars>({
    mutationFn,
    invalidates: (_data, vars) => reloads(vars),
    onSuccess: (data, vars) => {
      if (text) toast(typeof text === "function" ? text(vars, data) : text);
    },
  });
}
