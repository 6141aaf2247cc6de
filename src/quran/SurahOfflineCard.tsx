import { useState } from "react";
import { ApiClient } from "../core/api/client";
import { waitForOfflineWorker } from "../core/offline/ready";
import { OfflineCard, OfflineDone } from "../core/ui";
import {
  ALL_SAVED,
  allSaved,
  buttonText,
  FAILED,
  readSavedSurahs,
  statusText,
  storeSavedSurahs,
  surahsToSave,
  targetFor,
} from "./offlineLogic";
import { editionList, HEAD_RANGE, readTajweed, readTranslations, restAfter } from "./surahRequest";

/**
 * Saves the next batch of surahs for reading offline: asks, one surah after another, for exactly what the
 * reader asks for (its edition list, from the same stored settings, and its first verses apart from the
 * rest), so the offline worker keeps each answer. The card itself stores only how far it got.
 */
export function SurahOfflineCard() {
  const [saved, setSaved] = useState(readSavedSurahs);
  const [saving, setSaving] = useState<{ current: number; target: number } | null>(null);
  const [failed, setFailed] = useState(false);

  const save = async () => {
    const from = readSavedSurahs();
    const target = targetFor(from);
    setFailed(false);
    setSaving({ current: from + 1, target });
    const editions = editionList(readTajweed(), readTranslations());
    try {
      if (!(await waitForOfflineWorker())) throw new Error("no offline worker");
      for (const x of surahsToSave(from)) {
        setSaving({ current: x, target });
        // the reader's two asks: its first verses, then the rest of the surah after them
        const head = await ApiClient.quranSurah(x, editions, HEAD_RANGE);
        const rest = restAfter(head);
        if (rest) await ApiClient.quranSurah(x, editions, rest);
        storeSavedSurahs(x);
        setSaved(x);
      }
    } catch {
      setFailed(true);
    } finally {
      setSaving(null);
    }
  };

  return (
    <OfflineCard
      status={statusText(saved)}
      action={
        allSaved(saved) ? (
          <OfflineDone>{ALL_SAVED}</OfflineDone>
        ) : (
          <button type="button" className="primary" disabled={saving !== null} onClick={() => void save()}>
            {buttonText(saved, saving)}
          </button>
        )
      }
      error={failed ? FAILED : null}
    />
  );
}
