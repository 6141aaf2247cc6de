import { useSyncExternalStore } from "react";

/** The width below which the shell lays itself out for a phone (the stylesheets use the same figure). */
export const PHONE_QUERY = "(max-width: 760px)";

const media = () =>
  typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(PHONE_QUERY)
    : null;

function subscribe(listener: () => void): () => void {
  const m = media();
  m?.addEventListener("change", listener);
  return () => m?.removeEventListener("change", listener);
}

/** Whether the window is phone-sized now. */
export function usePhone(): boolean {
  return useSyncExternalStore(subscribe, () => media()?.matches ?? false);
}
