import { readText, removeKey, writeText } from "../storage";

export const REFERRAL_KEY = "ovaro_ref";
const MAX_LENGTH = 16;

/** Keeps the `ref` of the opening address (its first 16 characters); an empty one keeps an older code. */
export function captureReferral(search: string): void {
  const ref = new URLSearchParams(search).get("ref");
  if (ref) writeText(REFERRAL_KEY, ref.slice(0, MAX_LENGTH));
}

export function readReferral(): string {
  return readText(REFERRAL_KEY, "") ?? "";
}

export function clearReferral(): void {
  removeKey(REFERRAL_KEY);
}

/** The browser's way in: the server's sign-in, handed the referral code when one is kept. */
export function webSignInAddress(): string {
  const code = readReferral();
  return code ? `/api/auth/google?ref=${encodeURIComponent(code)}` : "/api/auth/google";
}
