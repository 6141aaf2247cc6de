// The Ask screen's rules, apart from the screen: which buttons may be pressed, what an entry of the library
// shows, when the library is polled, which layout shows, and the texts of its toasts.
import type { BuildAnswer, TranscriptEntry, TranscriptGroup, TranscriptLibrary } from "../core/api/types/ask";

/** Find needs two characters, Ask four; neither while one of them runs. */
export const FIND_MIN = 2;
export const ASK_MIN = 4;
export const POLL_MS = 6000;

export function canFind(query: string, busy: boolean): boolean {
  return !busy && query.trim().length >= FIND_MIN;
}

export function canAsk(query: string, busy: boolean): boolean {
  return !busy && query.trim().length >= ASK_MIN;
}

export interface LibrarySummary {
  total: number;
  ready: number;
  pending: number;
}

const count = (n: unknown) => (typeof n === "number" && Number.isFinite(n) ? n : 0);

const groupsOf = (library: TranscriptLibrary | undefined | null): TranscriptGroup[] =>
  Array.isArray(library?.groups) ? library.groups : [];

const entriesOf = (group: TranscriptGroup): TranscriptEntry[] =>
  Array.isArray(group.playlists) ? group.playlists : [];

/** The sums over every entry of every group; none until the library has loaded. */
export function librarySummary(library: TranscriptLibrary | undefined | null): LibrarySummary | null {
  if (!library) return null;
  const sum = { total: 0, ready: 0, pending: 0 };
  for (const group of groupsOf(library)) {
    for (const e of entriesOf(group)) {
      sum.total += count(e.total);
      sum.ready += count(e.ready);
      sum.pending += count(e.pending);
    }
  }
  return sum;
}

/** The first-run layout shows once the library is known and nothing in it is searchable. */
export function isFirstRun(library: TranscriptLibrary | undefined | null): boolean {
  const summary = librarySummary(library);
  return summary !== null && summary.ready === 0;
}

/** Polling runs while any entry of any group is being transcribed. */
export function anyPending(library: TranscriptLibrary | undefined | null): boolean {
  return groupsOf(library).some((g) => entriesOf(g).some((e) => count(e.pending) > 0));
}

/** The groups in order with their entries that hold something; a group left with none is left out. */
export function shownGroups(library: TranscriptLibrary | undefined | null): TranscriptGroup[] {
  return groupsOf(library)
    .map((g) => ({ ...g, playlists: entriesOf(g).filter((e) => count(e.total) > 0) }))
    .filter((g) => g.playlists.length > 0);
}

/** The line under an entry's title. */
export function entrySubline(entry: TranscriptEntry, scope: string): string {
  if (entry.blocked) return "🚫 Marked as not for transcribing";
  const unit = scope === "media" ? "recordings" : "videos";
  let line = `${count(entry.ready)} of ${count(entry.total)} ${unit} searchable`;
  if (count(entry.pending) > 0) line += ` · ⏳ ${count(entry.pending)} transcribing…`;
  if (scope === "media" && count(entry.failed) > 0) line += ` · ⚠️ ${count(entry.failed)} failed`;
  return line;
}

/** What an entry offers: a status, or the button to allow or transcribe it (and the block button beside). */
export type EntryAction =
  | { kind: "working" }
  | { kind: "searchable" }
  | { kind: "allow" }
  | { kind: "transcribe"; remaining: number; disabled: boolean };

export function entryAction(
  entry: TranscriptEntry,
  scope: string,
  requested: ReadonlySet<string>,
): EntryAction {
  const pending = count(entry.pending);
  if (scope === "media") return pending > 0 ? { kind: "working" } : { kind: "searchable" };
  if (entry.blocked) return { kind: "allow" };
  const remaining = count(entry.total) - count(entry.ready) - pending;
  if (remaining > 0) {
    return { kind: "transcribe", remaining, disabled: requested.has(String(entry.id)) && pending > 0 };
  }
  return pending > 0 ? { kind: "working" } : { kind: "searchable" };
}

/** The toast after a transcription was asked for. */
export function buildToast(answer: BuildAnswer): string {
  if (!answer.queued) return answer.message || "Already transcribed";
  return `Transcribing ${answer.queued} videos — this runs in the background`;
}

export function blockToast(title: string, blocked: boolean): string {
  return blocked ? `${title} won't be transcribed` : `${title} can be transcribed again`;
}

export function uploadToast(fileName: string): string {
  return `"${fileName}" is uploading and transcribing — it appears under My uploads when ready`;
}

/** The first-run layout's line while something is being transcribed. */
export function pendingLine(pending: number): string {
  return `⏳ Transcribing ${pending} ${pending === 1 ? "recording" : "recordings"} now — this page updates by itself.`;
}
