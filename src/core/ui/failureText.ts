import { networkFailure } from "../api/request";

/** The browser's own words for a request or a download that never got an answer. */
const NETWORK_WORDS =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed|Failed to fetch dynamically imported module.*|Importing a module script failed\.?|error loading dynamically imported module.*)$/i;

/**
 * The text an error toast shows for any failure: an error's message, or the value itself as text. The
 * platform's raw words for a lost connection never reach a person: they read what happened instead.
 */
export function failureText(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  if (NETWORK_WORDS.test(text.trim())) {
    return networkFailure().message;
  }
  return text;
}
