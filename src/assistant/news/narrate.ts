import type { NarrateSlides } from "../slides/SlideShareBar";

/** What the service's `narrateSlides` takes and answers. */
export type NarrateCall = (slides: Array<{ title: string; summary: string }>) => Promise<unknown>;

/**
 * The decks' `onNarrate` over `narrateSlides`: each slide's title and summary only, and the clips back,
 * one per slide. An answer without a clip list is a failure, so no show is saved without its voice.
 */
export function narrateThrough(call: NarrateCall): NarrateSlides {
  return async (slides) => {
    const answer = await call(
      slides.map((s) => ({ title: s.title ?? "", summary: typeof s.summary === "string" ? s.summary : "" })),
    );
    const clips = (answer as { clips?: unknown } | null)?.clips;
    if (!Array.isArray(clips) || !clips.every((c) => typeof c === "string")) {
      throw new Error("Narration failed");
    }
    return clips as string[];
  };
}
