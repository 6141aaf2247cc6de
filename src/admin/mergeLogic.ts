/** The merge panel: the two pickers, the preview and the confirmation, as one small state machine. */
import type { MergeCount, MergePreview } from "../core/api";

export type { MergeCount, MergePreview };

/** The upper-case word the service asks for before it merges. */
export const MERGE_CONFIRM = "MERGE";

export interface MergeState {
  sourceId: number | null;
  targetId: number | null;
  /** The preview and the pair it was made for; a merge is sent only for exactly that pair. */
  preview: { sourceId: number; targetId: number; figures: MergePreview } | null;
  confirming: boolean;
}

export const EMPTY_MERGE: MergeState = { sourceId: null, targetId: null, preview: null, confirming: false };

export type MergeAction =
  | { type: "pickSource"; id: number | null }
  | { type: "pickTarget"; id: number | null }
  | { type: "previewed"; sourceId: number; targetId: number; figures: MergePreview }
  | { type: "ask" }
  | { type: "cancel" }
  | { type: "merged" };

export function mergeReducer(state: MergeState, action: MergeAction): MergeState {
  switch (action.type) {
    // Changing either picker drops the preview and any pending confirmation.
    case "pickSource":
      return {
        ...state,
        sourceId: action.id,
        targetId: action.id === state.targetId ? null : state.targetId,
        preview: null,
        confirming: false,
      };
    case "pickTarget":
      return {
        ...state,
        targetId: action.id,
        sourceId: action.id === state.sourceId ? null : state.sourceId,
        preview: null,
        confirming: false,
      };
    case "previewed":
      // A late answer for a pair no longer chosen is not shown.
      if (action.sourceId !== state.sourceId || action.targetId !== state.targetId) return state;
      return {
        ...state,
        preview: { sourceId: action.sourceId, targetId: action.targetId, figures: action.figures },
        confirming: false,
      };
    case "ask":
      return state.preview ? { ...state, confirming: true } : state;
    case "cancel":
      return { ...state, confirming: false };
    case "merged":
      return EMPTY_MERGE;
  }
}

/** The pair a merge may be sent for: both chosen and previewed exactly so. */
export function mergeablePair(state: MergeState): { sourceId: number; targetId: number } | null {
  const p = state.preview;
  if (!p || p.sourceId !== state.sourceId || p.targetId !== state.targetId) return null;
  return { sourceId: p.sourceId, targetId: p.targetId };
}

export const canPreview = (state: MergeState) => state.sourceId !== null && state.targetId !== null;

/** An account in a picker: "{name} ({email})", the address alone standing in for an empty name. */
export const accountLabel = (user: { name?: string | null; email: string }) =>
  `${user.name || user.email} (${user.email})`;

/** Every user except the one chosen in the other picker. */
export const choicesExcept = <T extends { id: number }>(users: T[], other: number | null) =>
  users.filter((u) => u.id !== other);

export const movingKinds = (p: MergePreview) => p.tables.filter((t) => t.rows > 0);
export const behindKinds = (p: MergePreview) => p.staysBehind.filter((t) => t.rows > 0);

/** "playlists: 4 · subscriptions: 12." — the kinds that stay behind, in lower case. */
export const behindText = (kinds: MergeCount[]) =>
  `${kinds.map((k) => `${k.label.toLowerCase()}: ${k.rows}`).join(" · ")}.`;

export const mergeToast = (answer: { source: { email: string }; target: { email: string }; moved: number }) =>
  `Merged ${answer.source.email} into ${answer.target.email} — ${answer.moved} items moved`;
