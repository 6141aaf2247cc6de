// The assistant tab's server data: the assistant's status, the advisor profile, and the actions of the panes.
import { ApiClient } from "../core/api";
import { FRESH, invalidate, queryOptions, useApiMutation } from "../core/api/query";
import type { AdvisorProfile } from "../core/api/types/core";
import type { AdvisorId } from "./advisors";
import { readStatus } from "./builtIn";
import type { ChatMessage } from "./conversation";
import { newsKeys } from "./news/queries";

export const assistantKeys = {
  status: ["askovaro", "status"] as const,
  profile: ["advisor", "profile"] as const,
};

/** What the server offers this user; asked each time the assistant pane opens. */
export const statusQuery = () =>
  queryOptions({
    queryKey: assistantKeys.status,
    queryFn: (): Promise<unknown> => ApiClient.askOvaroStatus(),
    select: readStatus,
    staleTime: FRESH.never,
  });

/** The saved profile record; missing counts as empty. */
export function readProfile(answer: unknown): AdvisorProfile {
  const profile = answer && typeof answer === "object" ? (answer as { profile?: unknown }).profile : null;
  return profile && typeof profile === "object" && !Array.isArray(profile) ? (profile as AdvisorProfile) : {};
}

export const profileQuery = () =>
  queryOptions({
    queryKey: assistantKeys.profile,
    queryFn: (): Promise<unknown> => ApiClient.advisorProfile(),
    select: readProfile,
  });

/** A typed or dictated question with the history before it; the failure's toast is the mutation's. */
export const useAskOvaro = () =>
  useApiMutation({
    mutationFn: ({ question, history }: { question: string; history: ChatMessage[] }) =>
      ApiClient.askOvaro(question, history),
  });

/** An answer's audio from the server voice. */
export const useSpeakAnswer = () =>
  useApiMutation({ mutationFn: (text: string) => ApiClient.askOvaroSpeak(text) });

/** The short-lived address of one live conversation, passed on as it is and never kept. */
export async function liveConversationAddress(): Promise<string> {
  const answer = await ApiClient.askOvaroRealtime();
  const signedUrl = (answer as { signedUrl?: unknown }).signedUrl;
  if (typeof signedUrl !== "string" || signedUrl === "") throw new Error("Live voice could not start");
  return signedUrl;
}

export const useSaveProfile = () =>
  useApiMutation({
    mutationFn: (profile: AdvisorProfile) => ApiClient.saveAdvisorProfile(profile),
    invalidates: [assistantKeys.profile],
  });

/**
 * Follows each interest as a news topic, all at once; one that cannot be followed (already followed, for
 * one) is let go quietly. The topics are asked again once every follow has settled.
 */
export async function followInterests(topics: readonly string[]): Promise<void> {
  if (topics.length === 0) return;
  await Promise.allSettled(topics.map((topic) => ApiClient.addNewsTopic(topic)));
  await invalidate(newsKeys.news);
}

export const useAskAdvisor = () =>
  useApiMutation({
    mutationFn: ({ advisor, question }: { advisor: AdvisorId; question: string }) =>
      ApiClient.askAdvisor(advisor, question),
  });
