/** Where a deck is: the slide on show, whether it is paused for an article, and whether it has finished. */
export interface DeckState {
  index: number;
  paused: boolean;
  finished: boolean;
}

export type DeckAction =
  { type: "next"; count: number } | { type: "back" } | { type: "pause" } | { type: "resume" };

export function initialDeckState(startIndex: number | undefined, count: number): DeckState {
  const start = Number.isInteger(startIndex) ? (startIndex as number) : 0;
  return { index: Math.min(Math.max(0, start), Math.max(0, count - 1)), paused: false, finished: false };
}

/**
 * "Next" first ends a pause (the slide starts again rather than being skipped), closes the deck after the
 * last slide, and otherwise shows the next one. "Back" never goes before the first slide.
 */
export function deckReducer(state: DeckState, action: DeckAction): DeckState {
  if (state.finished) return state;
  switch (action.type) {
    case "next":
      if (state.paused) return { ...state, paused: false };
      if (state.index >= action.count - 1) return { ...state, finished: true };
      return { ...state, index: state.index + 1 };
    case "back":
      return state.index > 0 ? { ...state, index: state.index - 1 } : state;
    case "pause":
      return state.paused ? state : { ...state, paused: true };
    case "resume":
      return state.paused ? { ...state, paused: false } : state;
  }
}
