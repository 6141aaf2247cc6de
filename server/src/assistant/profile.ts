/**
 * The advisor profile: a small record of text answers. Only the known keys are kept — the five questions
 * of "Get to know me", and the colour theme and reading voice the app saves there — each as trimmed text
 * within its cap. `health` is personal medical data: it goes only to the medical advisor, and neither
 * it nor any other answer may be written to a log.
 */
import { z } from "zod";
import type { AdvisorId } from "./advisor.js";
import { cleanText, cutText } from "./text.js";

/** The longest text kept for each key, in characters. */
export const PROFILE_LIMITS = {
  name: 80,
  about: 2000,
  health: 2000,
  interests: 500,
  goals: 1000,
  theme: 40,
  voice: 40,
} as const;

export type ProfileKey = keyof typeof PROFILE_LIMITS;
export type AdvisorProfile = Partial<Record<ProfileKey, string>>;

const KEYS = Object.keys(PROFILE_LIMITS) as ProfileKey[];
const MULTILINE = new Set<ProfileKey>(["about", "health", "interests", "goals"]);
/** Theme and voice are ids of the app's own tables. */
const ID_KEYS = new Set<ProfileKey>(["theme", "voice"]);
const ID = /^[a-z0-9][a-z0-9-]*$/;

/**
 * Keeps the known keys with text values: cleaned, trimmed and cut to their caps. An empty text is kept
 * as "" (a cleared answer), so `mergeProfile` can remove it; a theme or voice that is not an id is dropped.
 * Anything else — other keys, numbers, objects — is left out.
 */
export function sanitizeProfile(value: unknown): AdvisorProfile {
  const out: AdvisorProfile = {};
  if (!value || typeof value !== "object" || Array.isArray(value)) return out;
  const record = value as Record<string, unknown>;
  for (const key of KEYS) {
    if (!Object.hasOwn(record, key)) continue;
    const raw = record[key];
    if (typeof raw !== "string") continue;
    const text = cleanText(raw, MULTILINE.has(key)).trim();
    if (ID_KEYS.has(key)) {
      // An id cut short would be another id, or none: a bad one is dropped whole.
      if (text === "" || (text.length <= PROFILE_LIMITS[key] && ID.test(text))) out[key] = text;
      continue;
    }
    out[key] = cutText(text, PROFILE_LIMITS[key]);
  }
  return out;
}

/**
 * A saved update over the stored record: the keys it holds replace the stored ones (a cleared answer
 * removes its key), the keys it leaves out stay as they were — the app saves theme or voice alone.
 */
export function mergeProfile(stored: AdvisorProfile, update: AdvisorProfile): AdvisorProfile {
  const merged: AdvisorProfile = { ...sanitizeProfile(stored) };
  for (const [key, text] of Object.entries(sanitizeProfile(update)) as Array<[ProfileKey, string]>) {
    if (text === "") delete merged[key];
    else merged[key] = text;
  }
  return merged;
}

/** The body of PUT /api/advisor/profile; use with `parseInput`, then `mergeProfile` with the stored record. */
export const saveProfileBodySchema = z.object({
  profile: z
    .record(z.string(), z.unknown(), { error: "profile must be a record of answers" })
    .transform(sanitizeProfile),
});

/** What the advisor is told about the user; health only for the medical advisor. Empty when nothing is known. */
export function advisorContext(profile: AdvisorProfile, advisor: AdvisorId): string {
  const p = sanitizeProfile(profile);
  const lines: string[] = [];
  if (p.name) lines.push(`Their name: ${p.name}`);
  if (p.about) lines.push(`About them: ${p.about}`);
  if (advisor === "medical" && p.health) lines.push(`Health notes they shared: ${p.health}`);
  if (p.interests) lines.push(`Their interests: ${p.interests}`);
  if (p.goals) lines.push(`What they are working towards: ${p.goals}`);
  return lines.join("\n");
}
