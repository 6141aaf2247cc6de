// The Slides tab's server data: the followed topics with their headlines, and the changes to them.
import { ApiClient } from "../../core/api";
import { queryOptions, seededFrom, useApiMutation } from "../../core/api/query";
import { readNews } from "./newsLogic";

export const newsKeys = { news: ["news"] as const };

/** The followed topics; it paints from the answer read ahead at start when there is one. */
export const newsQuery = () =>
  queryOptions({
    queryKey: newsKeys.news,
    queryFn: (): Promise<unknown> => ApiClient.news(),
    select: readNews,
    ...seededFrom<unknown>("/news"),
  });

/** Follows a topic; the list is reloaded before the change resolves. */
export const useFollowTopic = () =>
  useApiMutation({
    mutationFn: (topic: string) => ApiClient.addNewsTopic(topic),
    invalidates: [newsKeys.news],
  });

export const useUnfollowTopic = () =>
  useApiMutation({
    mutationFn: (id: number | string) => ApiClient.deleteNewsTopic(id),
    invalidates: [newsKeys.news],
  });

export const useRefreshNews = () =>
  useApiMutation({
    mutationFn: () => ApiClient.refreshNews(),
    invalidates: [newsKeys.news],
  });
