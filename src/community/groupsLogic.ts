/** The WhatsApp group directory: categories, the filter, and the screen's texts. No DOM here. */
import type { WaGroup, WaGroupFields, WaSubmission } from "../core/api";

export interface GroupCategory {
  id: string;
  label: string;
}

export const GroupCategories: readonly GroupCategory[] = [
  { id: "community", label: "🏘️ Community" },
  { id: "mosque", label: "🕌 Mosque & Deen" },
  { id: "business", label: "🏢 Business" },
  { id: "jobs", label: "💼 Jobs" },
  { id: "education", label: "📚 Education" },
  { id: "family", label: "👨👩👧 Family & Kids" },
  { id: "health", label: "🩺 Health" },
  { id: "buy-sell", label: "🛒 Buy & Sell" },
  { id: "sport", label: "⚽ Sport" },
  { id: "other", label: "✨ Other" },
];

export const DEFAULT_CATEGORY = "community";

/** The label of a category id; an id the table lacks is its own label. */
export function categoryLabel(id: string): string {
  return GroupCategories.find((c) => c.id === id)?.label ?? id;
}

/**
 * A group passes when no category is chosen or it is in the chosen one, and the trimmed, lower-cased search
 * text is empty or found in "{name} {description} {area}".
 */
export function groupPasses(group: WaGroup, category: string | null, search: string): boolean {
  if (category !== null && group.category !== category) return false;
  const needle = search.trim().toLowerCase();
  if (needle === "") return true;
  return `${group.name} ${group.description ?? ""} ${group.area ?? ""}`.toLowerCase().includes(needle);
}

export function filterGroups(groups: readonly WaGroup[], category: string | null, search: string): WaGroup[] {
  return groups.filter((g) => groupPasses(g, category, search));
}

export const HEADING = "💬 WhatsApp Groups";
export const INTRO = "The community's WhatsApp groups, in one place. Tap a group to join it on WhatsApp.";
export const LOADING = "Loading groups…";
export const CLOSING_NOTE =
  "Ovaro does not read your WhatsApp messages and cannot manage your groups — it only keeps the invite links, so the community can find each other. Joining happens in WhatsApp itself.";
export const INVITE_PLACEHOLDER = "https://chat.whatsapp.com/…";
export const EDIT_LINK_LABEL =
  "Invite link (cannot be changed — if the group has a new link, remove this listing and add it again)";

export const TOAST = {
  added: "Thank you — your group will appear once it has been checked",
  reported: "Thank you — we will look at this group",
  removed: "Group removed",
  savedChecking: "Saved — your changes will show once they have been checked",
  saved: "Saved",
  listed: (name: string) => `${name} is now listed`,
  declined: (name: string) => `${name} declined`,
} as const;

/** When nothing passes the filter. */
export function emptyText(totalGroups: number): string {
  return totalGroups > 0 ? "No groups match that." : "No groups listed yet — add the first one above.";
}

export const reportQuestion = (name: string) =>
  `Report "${name}"? Use this if it is a scam, the link is dead, or it is not what it claims to be.`;
export const removeQuestion = (name: string) => `Remove "${name}" from the directory?`;
export const editHeading = (name: string) => `✏️ Edit “${name}”`;

/** "🛡️ Review submitted & reported groups", with " ({count})" when something waits. */
export function reviewButtonText(count: number): string {
  return `🛡️ Review submitted & reported groups${count > 0 ? ` (${count})` : ""}`;
}

export function reportsText(reports: number): string | null {
  return reports > 0 ? `· ${reports} report(s)` : null;
}

export function submissionIsPending(s: WaSubmission): boolean {
  return s.status === "pending";
}

/** The add form as typed. */
export interface GroupForm {
  name: string;
  inviteUrl: string;
  category: string;
  area: string;
  description: string;
}

export const EMPTY_FORM: GroupForm = {
  name: "",
  inviteUrl: "",
  category: DEFAULT_CATEGORY,
  area: "",
  description: "",
};

/**
 * The body of `addWaGroup`: the fields as typed, the ones never touched left out, `category` always there.
 * `touched` names the fields the user changed.
 */
export function addGroupBody(form: GroupForm, touched: ReadonlySet<keyof GroupForm>): WaGroupFields {
  const body: WaGroupFields = { category: form.category };
  for (const key of ["name", "inviteUrl", "area", "description"] as const) {
    if (touched.has(key)) body[key] = form[key];
  }
  return body;
}

/** Only `https:` invite links are ever opened or put into a link. */
export function safeInviteHref(url: string): string | null {
  try {
    return new URL(url).protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}
