/*
 * Converts a smart rule between its stored shape and the strings an editor can hold, and words the
 * texts around it. A form starts from newRuleForm or, for an existing rule, from ruleFormOf;
 * canSaveRule decides whether it may be sent, and ruleFields turns it back into typed fields. The
 * remaining functions derive the summary line, the apply dialog's first ticks and its texts.
 * Nothing here keeps state or calls the service.
 */
import type {
  ChannelGroup,
  SmartApplyAnswer,
  SmartCandidate,
  SmartFields,
  SmartPlaylist,
} from "../core/api/types/library";
import { SEARCH_LANGUAGES } from "./searchLogic";

/** The rule editor's fields as typed; pickers hold "" for "none" and the language "any". */
export interface RuleForm {
  name: string;
  query: string;
  groupId: string;
  days: string;
  order: "viewCount" | "date";
  lang: string;
  top: string;
  target: string;
}

export const SMART_TOP_MAX = 50;

export function newRuleForm(): RuleForm {
  return {
    name: "",
    query: "",
    groupId: "",
    days: "",
    order: "viewCount",
    lang: "en",
    top: "25",
    target: "",
  };
}

/**
 * The way back from ruleFields: null becomes "" for the optional fields and "any" for the
 * language. Any order other than "date" is read as "viewCount", and a missing maximum as 25.
 */
export function ruleFormOf(rule: SmartPlaylist): RuleForm {
  const c = rule.config;
  return {
    name: rule.name,
    query: c.query ?? "",
    groupId: c.groupId === null || c.groupId === undefined ? "" : String(c.groupId),
    days:
      c.publishedWithinDays === null || c.publishedWithinDays === undefined
        ? ""
        : String(c.publishedWithinDays),
    order: c.order === "date" ? "date" : "viewCount",
    lang: c.lang ?? "any",
    top: String(c.maxResults ?? 25),
    target: rule.target_playlist_id ?? "",
  };
}

/** A rule needs a name, and a search query or a group, or both. */
export const canSaveRule = (form: RuleForm) =>
  form.name.trim() !== "" && (form.query.trim() !== "" || form.groupId !== "");

/** What "Save" sends: empty fields as null, numbers as numbers. */
export function ruleFields(form: RuleForm): SmartFields {
  // Emptiness is tested before converting because Number("") is 0, which would send a group or a
  // day limit of 0 instead of none.
  return {
    name: form.name,
    config: {
      query: form.query === "" ? null : form.query,
      groupId: form.groupId === "" ? null : Number(form.groupId),
      publishedWithinDays: form.days.trim() === "" ? null : Number(form.days),
      order: form.order,
      maxResults: Number(form.top),
      lang: form.lang === "any" ? null : form.lang,
    },
    targetPlaylistId: form.target === "" ? null : form.target,
  };
}

const languageName = (code: string) => SEARCH_LANGUAGES.find((l) => l.code === code)?.name ?? code;

/** The line under a rule's name. */
export function ruleSummary(rule: SmartPlaylist, groups: ChannelGroup[], locale?: string): string {
  const c = rule.config;
  let out = "";
  // Each optional part brings its own trailing separator. The order and the top count are written
  // for every rule, so no separator is left dangling.
  if (c.query) out += `search "${c.query}" · `;
  if (c.lang) out += `${languageName(c.lang)} · `;
  // Compared with null and undefined, not by truthiness, so a group id of 0 would still be shown.
  if (c.groupId !== null && c.groupId !== undefined)
    out += `group: ${groups.find((g) => g.id === c.groupId)?.name ?? "?"} · `;
  if (c.publishedWithinDays) out += `last ${c.publishedWithinDays} days · `;
  out += c.order === "date" ? "newest first" : "most viewed first";
  out += ` · top ${c.maxResults}`;
  // From here on the parts follow a finished text, so each brings its separator in front.
  if (rule.target_title) out += ` → adds to "${rule.target_title}"`;
  if (rule.last_run_at) out += ` · last run ${new Date(rule.last_run_at).toLocaleString(locale)}`;
  return out;
}

/** What the apply dialog ticks at first: every candidate not already in the target, in order. */
export const initialPicks = (candidates: SmartCandidate[]) =>
  candidates.filter((c) => !c.alreadyInTarget).map((c) => c.videoId);

export const applyTitle = (rule: SmartPlaylist, count: number) => `"${rule.name}" — ${count} matches`;

/**
 * An empty title reads as "a new playlist", just like a missing one.
 */
export const applyLabel = (count: number, targetTitle: string | undefined) =>
  `Add ${count} to ${targetTitle ? `"${targetTitle}"` : "a new playlist"}`;

export function applyToast(answer: SmartApplyAnswer): string {
  // Missing counts become 0, and 0 drops its part: 2 added with one failure gives "Added 2 videos,
  // 1 failed".
  const skipped = answer.skippedExisting ?? 0;
  const failed = answer.failed?.length ?? 0;
  return `Added ${answer.added} videos${skipped ? ` (${skipped} already there)` : ""}${failed ? `, ${failed} failed` : ""}`;
}
