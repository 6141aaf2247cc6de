import { useEffect, useMemo, useState } from "react";
import { useApiQuery } from "../core/api/query";
import type { SurahSummary } from "../core/api/types/quran";
import { ReaderHeader, Spinner, textSizeStyle } from "../core/ui";
import { editionsQuery, quranIndexQuery, surahQuery, useVerseBookmark } from "./queries";
import styles from "./quran.module.css";
import { ReaderToolbar } from "./ReaderToolbar";
import {
  readFontSize,
  readTajweed,
  readTranslations,
  sameList,
  storeFontSize,
  storeTajweed,
  storeTranslations,
} from "./readingSettings";
import { TajweedLegend } from "./TajweedLegend";
import { TranslationPicker } from "./TranslationPicker";
import { useVerseBatches } from "./useVerseBatches";
import { VerseBlock, type VerseHandlers } from "./VerseBlock";
import { type CreateAudio, useRecitation } from "./VerseRecitation";
import type { Verse } from "./verses";

export interface SurahReaderProps {
  meta: SurahSummary;
  scrollToAyah?: number;
  onBack: () => void;
  /** The audio player for verse recitation; the browser's by default. */
  createAudio?: CreateAudio;
}

/** One surah verse by verse, with translations, tajweed, recitation, bookmarks, words and tafsir. */
export function SurahReader({ meta, scrollToAyah, onBack, createAudio }: SurahReaderProps) {
  const [selection, setSelection] = useState(readTranslations);
  const [tajweed, setTajweed] = useState(readTajweed);
  const [fontSize, setFontSize] = useState(readFontSize);
  const [pickerWanted, setPickerWanted] = useState(false);
  const [legendOpen, setLegendOpen] = useState(false);

  const surah = useApiQuery(surahQuery(meta.number, tajweed, selection), { errorToast: true });
  const verses = surah.data?.verses;
  // the catalogue is asked for once a surah has loaded, so it never competes with the verses
  const catalogue = useApiQuery({ ...editionsQuery(), enabled: verses !== undefined });
  const { refetch: askCatalogue, isError: catalogueFailed } = catalogue;
  useEffect(() => {
    if (surah.dataUpdatedAt && catalogueFailed) void askCatalogue();
  }, [surah.dataUpdatedAt, catalogueFailed, askCatalogue]);
  // the index holds the bookmarks; opened from it, the reader shares its answer
  const index = useApiQuery({ ...quranIndexQuery(), refetchOnMount: false });

  const recitation = useRecitation({ surah: meta.number, verses, createAudio });
  const { stop, toggle } = recitation;
  // a new surah text (other editions) starts without a recitation
  const textKey = `${meta.number}:${tajweed}:${selection.join(",")}`;
  useEffect(() => {
    if (textKey) stop();
  }, [textKey, stop]);

  useEffect(() => {
    if (!verses || !scrollToAyah) return;
    const timer = setTimeout(() => {
      document
        .getElementById(`ayah-${scrollToAyah}`)
        ?.scrollIntoView?.({ behavior: "smooth", block: "center" });
    }, 100);
    return () => clearTimeout(timer);
  }, [verses, scrollToAyah]);

  const bookmark = useVerseBookmark();
  const handlers = useMemo<VerseHandlers>(
    () => ({
      onPlay: toggle,
      onBookmark: (ayah, marked) => bookmark({ surah: meta.number, ayah, marked }),
    }),
    [toggle, bookmark, meta.number],
  );
  const bookmarks = index.data?.bookmarks;
  const marked = useMemo(
    () => new Set((bookmarks ?? []).filter((b) => b.surah === meta.number).map((b) => b.ayah)),
    [bookmarks, meta.number],
  );

  return (
    <section className={styles.screen} aria-label={`Surah ${meta.englishName}`}>
      <ReaderHeader
        title={meta.englishName}
        onBack={() => {
          stop();
          onBack();
        }}
      >
        <span className={styles.badge}>{meta.englishNameTranslation}</span>
        <span className={styles.badge}>{meta.numberOfAyahs} verses</span>
        <span className={styles.badge}>{meta.revelationType}</span>
      </ReaderHeader>

      <ReaderToolbar
        recitation={recitation}
        ready={verses !== undefined && verses.length > 0}
        tajweed={tajweed}
        onTajweed={(on) => {
          setTajweed(on);
          storeTajweed(on);
        }}
        onLegend={() => setLegendOpen(true)}
        translations={selection.length}
        onTranslations={() => setPickerWanted(true)}
        fontSize={fontSize}
        onFontSize={(size) => {
          setFontSize(size);
          storeFontSize(size);
        }}
      />

      {verses === undefined ? (
        <Spinner />
      ) : (
        <VerseList
          key={textKey}
          verses={verses}
          surah={meta.number}
          fontSize={fontSize}
          scrollToAyah={scrollToAyah}
          playing={recitation.playing}
          marked={marked}
          showNames={selection.length > 1}
          handlers={handlers}
        />
      )}

      {pickerWanted && catalogue.data && (
        <TranslationPicker
          catalogue={catalogue.data}
          selection={selection}
          onClose={() => setPickerWanted(false)}
          onApply={(ids) => {
            storeTranslations(ids);
            if (!sameList(ids, selection)) setSelection(ids);
            setPickerWanted(false);
          }}
        />
      )}
      {legendOpen && <TajweedLegend onClose={() => setLegendOpen(false)} />}
    </section>
  );
}

/** The verses drawn so far (see `useVerseBatches`), at the reader's text size. */
function VerseList({
  verses,
  surah,
  fontSize,
  scrollToAyah,
  playing,
  marked,
  showNames,
  handlers,
}: {
  verses: Verse[];
  surah: number;
  fontSize: number;
  scrollToAyah: number | undefined;
  playing: number | null;
  marked: ReadonlySet<number>;
  showNames: boolean;
  handlers: VerseHandlers;
}) {
  const shown = useVerseBatches(verses.length, scrollToAyah, playing);
  return (
    <div className={styles.verses} style={textSizeStyle(fontSize)}>
      {verses.slice(0, shown).map((v, i) => (
        <VerseBlock
          key={v.numberInSurah}
          verse={v}
          index={i}
          surah={surah}
          playing={playing === i}
          bookmarked={marked.has(v.numberInSurah)}
          showNames={showNames}
          eager={scrollToAyah !== undefined && v.numberInSurah <= scrollToAyah}
          handlers={handlers}
        />
      ))}
    </div>
  );
}
