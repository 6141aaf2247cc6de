// A page for the browser tests of the slide deck and its exports; built by the test, never shipped.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/styles/global.css";
import {
  cycleReadingMode,
  readSlideVoiceSettings,
  SlideDeck,
  type SlideItem,
  SlideVoicePanel,
  useEnglishVoices,
} from "../../src/assistant/slides";

/**
 * Taken once at load, so the items' ages share one starting point: 42 minutes for the first and 5
 * hours for the second.
 */
const now = Date.now();

/**
 * The items differ in what they leave out. The first has all the fields used here, the second has
 * no source, link or publishing time and mixes scripts with emoji, and the third is a bare title
 * holding markup that would set a flag on the window if a page ran it as code.
 */
export const HARNESS_ITEMS: SlideItem[] = [
  {
    title: "Rain returns to the valley",
    summary: "Farmers welcome the first rain in months; reservoirs are expected to rise by spring.",
    source: "Valley Times",
    url: "https://news.example/rain",
    published_at: new Date(now - 42 * 60_000).toISOString(),
  },
  {
    title: "السلام عليكم — أخبار اليوم 🎉",
    summary: "Emoji 😀 and Arabic: مرحبا بكم in one summary.",
    fetched_at: new Date(now - 5 * 3_600_000).toISOString(),
  },
  { title: "A closing </script><script>window.pwned=1</script> slide" },
];

function Harness() {
  // The reader is passed uncalled, so React runs it for the first state and not on later renders.
  const [settings, setSettings] = useState(readSlideVoiceSettings);
  // null means closed. Slide 0 is a valid start, so the deck is shown on a comparison with null
  // and not on truthiness.
  const [open, setOpen] = useState<number | null>(null);
  const voices = useEnglishVoices();
  return (
    <main style={{ padding: 16 }}>
      <h1>Slides</h1>
      <SlideVoicePanel settings={settings} voices={voices} onChange={setSettings} />
      <p>
        <button type="button" onClick={() => setOpen(0)}>
          ▶ Play headlines
        </button>
      </p>
      {open !== null && (
        <SlideDeck
          topic="harness news"
          items={HARNESS_ITEMS}
          startIndex={open}
          settings={settings}
          onClose={() => setOpen(null)}
          onCycleMode={() => setSettings((s) => cycleReadingMode(s))}
          onVexo={() => {}}
          onNarrate={async (slides) => slides.map(() => "AAAA")}
        />
      )}
    </main>
  );
}

/**
 * With no root element the module still exports its items and draws nothing.
 */
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
}
