import { useState } from "react";
import { ApiClient, type HadithBook } from "../core/api";
import { waitForOfflineWorker } from "../core/offline/ready";
import { readFlag, writeFlag } from "../core/storage";
import { OfflineCard } from "../core/ui";
import { bookNames, buttonText, FAILED, HADITH_OFFLINE_KEY, lightBooks, statusText } from "./offlineLogic";

export { HADITH_OFFLINE_KEY } from "./offlineLogic";

/**
 * Saves the light books for reading offline: each book's chapter list, then every chapter without and with
 * Arabic, one request after another, exactly as the reader asks for them, so the offline worker keeps each
 * answer. The card stores nothing but the "done" marker.
 */
export function HadithOfflineCard({ books }: { books: HadithBook[] }) {
  const light = lightBooks(books);
  const [marked, setMarked] = useState(() => readFlag(HADITH_OFFLINE_KEY));
  const [saving, setSaving] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  if (light.length === 0) return null;

  const save = async () => {
    setFailed(false);
    setSaving(light[0].name);
    try {
      if (!(await waitForOfflineWorker())) throw new Error("no offline worker");
      for (const book of light) {
        setSaving(book.name);
        const answer = await ApiClient.hadithSections(book.id);
        for (const chapter of Array.isArray(answer?.sections) ? answer.sections : []) {
          await ApiClient.hadithSection(book.id, chapter.n, false);
          await ApiClient.hadithSection(book.id, chapter.n, true);
        }
      }
      writeFlag(HADITH_OFFLINE_KEY, true);
      setMarked(true);
    } catch {
      setFailed(true);
    } finally {
      setSaving(null);
    }
  };

  return (
    <OfflineCard
      status={statusText(bookNames(light), marked)}
      action={
        <button type="button" className="primary" disabled={saving !== null} onClick={() => void save()}>
          {buttonText(saving, marked)}
        </button>
      }
      error={failed ? FAILED : null}
    />
  );
}
