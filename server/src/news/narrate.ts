import type { TextToSpeech } from "../providers/speech/index.js";

/** Clips spoken at once for one request; the voice's own limit shares the machine between requests. */
const PARALLEL = 2;

/** What is said for a slide: the headline, then the summary, as one clip. */
export function narrationText(slide: { title: string; summary?: string | null }, maxChars: number): string {
  const title = slide.title.replace(/\s+/g, " ").trim();
  const summary = (slide.summary ?? "").replace(/\s+/g, " ").trim();
  const joined = !summary
    ? title
    : !title
      ? summary
      : `${title}${/[.!?…:;]$/.test(title) ? "" : "."} ${summary}`;
  if (joined.length <= maxChars) return joined;
  const cut = joined.slice(0, maxChars - 1);
  const space = cut.lastIndexOf(" ");
  return `${(space > maxChars / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/**
 * One MP3 clip per slide, base64, in slide order; a slide with nothing to say gets an empty clip, which a
 * show skips. Clips come from the voice's cache when the same text was spoken before.
 */
export async function narrateSlides(
  voice: TextToSpeech,
  slides: Array<{ title: string; summary?: string | null }>,
  signal?: AbortSignal,
): Promise<string[]> {
  const clips: string[] = new Array(slides.length).fill("");
  let next = 0;
  const lane = async () => {
    while (next < slides.length) {
      const i = next++;
      const text = narrationText(slides[i], voice.maxChars);
      if (!text) continue;
      signal?.throwIfAborted();
      const clip = await voice.speak(text, { signal });
      clips[i] = clip.audio.toString("base64");
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, slides.length) }, lane));
  return clips;
}
