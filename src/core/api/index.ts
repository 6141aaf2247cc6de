export { ApiClient, PREFETCH_PATHS, prefetchAll } from "./client";
export { ApiError, apiRequest, cache, cachedGet, isDemoMode } from "./request";
export type * from "./types/core";
export type * from "./types/hadith";
export type * from "./types/library";
export type * from "./types/messages";
export type * from "./types/notices";
export type * from "./types/practice";
export type * from "./types/quran";
