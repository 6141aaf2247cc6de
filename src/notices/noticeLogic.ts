// The notice board's rules, without the DOM: kinds and their words, time forms, the banner's choice of
// notices and its dismissals for the browser session, and the body a post sends.
import type { Notice, NoticeBoard, NoticeFields } from "../core/api";
import { readText, writeText } from "../core/storage";

export type NoticeKind = "funeral" | "event";

export type { Notice, NoticeBoard };

export interface KindWords {
  icon: string;
  label: string;
  titleField: string;
  venueField: string;
  locationField: string;
  whenField: string;
  detailsField: string;
  captions: { time: string; venue: string; location: string; contact: string };
}

export const NOTICE_KINDS: Record<NoticeKind, KindWords> = {
  funeral: {
    icon: "🤲",
    label: "Janazah notice",
    titleField: "Name of the deceased",
    venueField: "Masjid / where the janazah is",
    locationField: "Burial place (qabrastan)",
    whenField: "Janazah date & time",
    detailsField: "Note (optional)",
    captions: { time: "Janazah", venue: "At", location: "Burial", contact: "Contact" },
  },
  event: {
    icon: "📅",
    label: "Event",
    titleField: "Event title",
    venueField: "Place / venue",
    locationField: "Area (optional)",
    whenField: "Date & time",
    detailsField: "Description",
    captions: { time: "When", venue: "Place", location: "Area", contact: "Contact" },
  },
};

/** Any kind but "funeral" is shown as an event. */
export const kindOf = (kind: unknown): NoticeKind => (kind === "funeral" ? "funeral" : "event");

function parsed(whenAt: string | null | undefined): Date | null {
  if (!whenAt) return null;
  const at = new Date(whenAt);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** A card's time: weekday and month written out, two-digit hour and minute; none when empty or unreadable. */
export function formatNoticeTime(whenAt: string | null | undefined, locale?: string): string | null {
  const at = parsed(whenAt);
  return at
    ? at.toLocaleString(locale, {
        weekday: "long",
        day: "numeric",
        month: "long",
        hour: "2-digit",
        minute: "2-digit",
      })
    : null;
}

/** The banner's shorter time. */
export function formatBannerTime(whenAt: string | null | undefined, locale?: string): string | null {
  const at = parsed(whenAt);
  return at
    ? at.toLocaleString(locale, {
        weekday: "short",
        day: "numeric",
        month: "short",
        hour: "2-digit",
        minute: "2-digit",
      })
    : null;
}

export const DISMISSED_KEY = "ovaro-dismissed-notices";

/** The ids of janazah notices dismissed from the banner in this browser session; unreadable counts as none. */
export function readDismissed(): Set<string> {
  const raw = readText(DISMISSED_KEY, null, "session");
  if (raw === null) return new Set();
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return new Set();
    return new Set(value.filter((v) => typeof v === "string" || typeof v === "number").map(String));
  } catch {
    return new Set();
  }
}

/** Adds a dismissal and keeps it for the session (a storage failure only shortens its life to this load). */
export function dismiss(dismissed: ReadonlySet<string>, id: Notice["id"]): Set<string> {
  const next = new Set(dismissed);
  next.add(String(id));
  // kept as the service gave them: numeric ids as numbers
  const ids = [...next].map((key) => (String(Number(key)) === key ? Number(key) : key));
  writeText(DISMISSED_KEY, JSON.stringify(ids), "session");
  return next;
}

/** The banner's bars: janazah notices not dismissed, in the order received. */
export function bannerNotices(notices: readonly Notice[], dismissed: ReadonlySet<string>): Notice[] {
  return notices.filter((n) => n.kind === "funeral" && !dismissed.has(String(n.id)));
}

/** A board record as the server answers it, read defensively (a list alone counts as the notices). */
export function readBoard(answer: unknown): NoticeBoard {
  if (Array.isArray(answer)) return { notices: answer as Notice[], canPost: false, emailOptIn: null };
  const record = (answer ?? {}) as Partial<NoticeBoard>;
  return {
    notices: Array.isArray(record.notices) ? record.notices : [],
    canPost: record.canPost === true,
    emailOptIn: typeof record.emailOptIn === "boolean" ? record.emailOptIn : null,
  };
}

export type FieldName = "title" | "whenAt" | "venue" | "location" | "details" | "contact";
export const FIELD_NAMES: readonly FieldName[] = [
  "title",
  "whenAt",
  "venue",
  "location",
  "details",
  "contact",
];

export interface NoticeDraft {
  kind: NoticeKind;
  values: Record<FieldName, string>;
  /** Fields the poster has typed in, even if emptied again. */
  touched: ReadonlySet<FieldName>;
}

export const TITLE_MISSING = "Please add a name/title";

/**
 * The `createNotice` body: the kind, and each field as typed (the title untrimmed), leaving out fields
 * left empty and never touched. Null when the title is blank.
 */
export function noticeBody(draft: NoticeDraft): NoticeFields | null {
  if (draft.values.title.trim() === "") return null;
  const body: NoticeFields = { kind: draft.kind, title: draft.values.title };
  for (const name of FIELD_NAMES) {
    const value = draft.values[name];
    if (value !== "" || draft.touched.has(name)) body[name] = value;
  }
  return body;
}

export const emptyDraft = (): NoticeDraft => ({
  kind: "funeral",
  values: { title: "", whenAt: "", venue: "", location: "", details: "", contact: "" },
  touched: new Set(),
});
