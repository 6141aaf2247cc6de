// The Newsletters tab's server data: the archive, one issue, and writing, e-mailing and deleting issues.
import { ApiClient } from "../../core/api";
import { queryOptions, updateData, useApiMutation } from "../../core/api/query";
import { type Issue, readIssue, readIssues } from "./newsletterLogic";

export const newsletterKeys = {
  list: ["newsletters"] as const,
  issue: (id: number | string) => ["newsletters", "issue", String(id)] as const,
};

export const issuesQuery = () =>
  queryOptions({
    queryKey: newsletterKeys.list,
    queryFn: async () => readIssues(await ApiClient.newsletters()),
  });

export const issueQuery = (id: number | string) =>
  queryOptions({
    queryKey: newsletterKeys.issue(id),
    queryFn: async () => readIssue(await ApiClient.newsletter(id)),
  });

/** Writes this week's issue (replacing one written earlier this week); the archive is reloaded. */
export const useGenerateIssue = () =>
  useApiMutation({
    mutationFn: async (): Promise<Issue> => readIssue(await ApiClient.generateNewsletter()),
    onSuccess: (issue) => updateData<Issue>(newsletterKeys.issue(issue.id), () => issue),
    invalidates: [newsletterKeys.list],
  });

/** Sends the issue to the account's own address; answers the address it went to. */
export const useEmailIssue = () =>
  useApiMutation({
    mutationFn: async (id: number | string): Promise<string> => {
      const answer = (await ApiClient.emailNewsletter(id)) as { to?: unknown } | null;
      return typeof answer?.to === "string" ? answer.to : "";
    },
  });

export const useDeleteIssue = () =>
  useApiMutation({
    mutationFn: (id: number | string) => ApiClient.deleteNewsletter(id),
    invalidates: [newsletterKeys.list],
  });
