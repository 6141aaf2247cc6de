import { useEffect, useMemo, useRef, useState } from "react";
import { ApiClient } from "../core/api/client";
import { useApiQuery } from "../core/api/query";
import type { SurahSummary } from "../core/api/types/quran";
import { useWindowTitle } from "../core/shell/usePlace";
import { ReaderHeader, textSizeStyle } from "../core/ui";
import { editionsQuery, quranIndexQuery, showProgress, surahQuery, useVerseBookmark } from "./queries";
import styles from "./quran.module.css";
import { ReaderToolbar } from "./ReaderToolbar";
import {
  HEAD_RANGE,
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
import { useReadingPosition } from "./useReadingPosition";
import { useVerseBatches } from "./useVerseBatches";
import { VerseBlock, type VerseHandlers } from "./VerseBlock";
import { type CreateAudio, useRecitation } from "./VerseRecitation";
import { joinParts, type Verse } from "./verses";

/** Said before every surah but Al-Fatihah (where it is the first verse) and At-Tawbah (which has none). */
export const BASMALA = "بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ";
export const hasBasmalaHeading = (surah: number) => surah !== 1 && surah !== 9;

export interface SurahReaderProps {
  meta: SurahSummary;
  /** The surahs before and after this one, for the ways on at the start and end. */
  previous?: SurahSummary;
  next?: SurahSummary;
  scrollToAyah?: number;
  onBack: () => void;
  /** Opens another surah, or a verse of this one (a step of its own in the history). */
  onOpen: (surah: number, ayah?: number) => void;
  /** The verse at the top of the view, once the reader stops scrolling there (kept in the address). */
  onReadingAt?: (ayah: number) => void;
  /** The audio player for verse recitation; the browser's by default. */
  createAudio?: CreateAudio;
}

/** Where the reading area begins: below the top bar and the reader's toolbar. */
function readingTop(): number {
  const toolbar = document.querySelector<HTMLElement>(`.${styles.toolbar}`);
  return toolbar ? toolbar.getBoundingClientRect().bottom : 0;
}

/** One surah verse by verse, with translations, tajweed, recitation, bookmarks, words and tafsir. */
export function SurahReader({
  meta,
  previous,
  next,
  scrollToAyah,
  onBack,
  onOpen,
  onReadingAt,
  createAudio,
}: SurahReaderProps) {
  const [selection, setSelection] = useState(readTranslations);
  const [tajweed, setTajweed] = useState(readTajweed);
  const [fontSize, setFontSize] = useState(readFontSize);
  const [pickerWanted, setPickerWanted] = useState(false);
  const [legendOpen, setLegendOpen] = useState(false);
  useWindowTitle(meta.englishName);

  // The first verses first, so they paint while the rest of a long surah is on its way; then the rest.
  const total = meta.numberOfAyahs;
  const head = useApiQuery(surahQuery(meta.number, tajweed, selection, HEAD_RANGE, total), {
    errorToast: true,
  });
  const rest = head.data?.rest ?? null;
  const tail = useApiQuery(
    { ...surahQuery(meta.number, tajweed, selection, rest ?? undefined, total), enabled: rest !== null },
    { errorToast: true },
  );
  const verses = useMemo(
    () => (head.data ? joinParts(head.data.verses, rest ? tail.data?.verses : undefined) : undefined),
    [head.data, rest, tail.data],
  );
  const complete = verses !== undefined && (rest === null || tail.data !== undefined);
  // the catalogue is asked for once a surah has loaded, so it never competes with the verses
  const catalogue = useApiQuery({ ...editionsQuery(), enabled: complete });
  const { refetch: askCatalogue, isError: catalogueFailed } = catalogue;
  useEffect(() => {
    if (head.dataUpdatedAt && catalogueFailed) void askCatalogue();
  }, [head.dataUpdatedAt, catalogueFailed, askCatalogue]);
  // the index holds the bookmarks; opened from it, the reader shares its answer
  const index = useApiQuery({ ...quranIndexQuery(), refetchOnMount: false });

  const recitation = useRecitation({ surah: meta.number, verses, createAudio });
  const { stop, toggle } = recitation;
  // a new surah text (other editions) starts without a recitation
  const textKey = `${meta.number}:${tajweed}:${selection.join(",")}`;
  useEffect(() => {
    if (textKey) stop();
  }, [textKey, stop]);

  // A verse to open at is scrolled to once its block is there; the reader's own reports of where the
  // reader is (kept in the address) are not jumps.
  const reported = useRef<number | null>(null);
  const jumped = useRef<number | null>(null);
  const target = scrollToAyah !== undefined && scrollToAyah !== reported.current ? scrollToAyah : undefined;
  useEffect(() => {
    if (!verses || target === undefined || jumped.current === target) return;
    const timer = setTimeout(() => {
      const block = document.getElementById(`ayah-${target}`);
      if (!block) return;
      jumped.current = target;
      block.scrollIntoView?.({ behavior: "smooth", block: "center" });
    }, 100);
    return () => clearTimeout(timer);
  }, [verses, target]);

  useReadingPosition({
    enabled: complete,
    paused: recitation.playing !== null,
    topOffset: readingTop,
    onRead: (ayah) => {
      reported.current = ayah;
      onReadingAt?.(ayah);
      ApiClient.quranSaveProgress(meta.number, ayah).then(
        () => showProgress(meta.number, ayah),
        () => {},
      );
    },
  });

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
    <section className={styles.screen} aria-labelledby="surah-heading">
      <ReaderHeader
        title={meta.englishName}
        headingId="surah-heading"
        focusOnOpen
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
        ready={complete && verses.length > 0}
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
        verseCount={total}
        onJump={(ayah) => {
          jumped.current = null;
          onOpen(meta.number, ayah);
        }}
      />

      {previous && (
        <button type="button" className={styles.onward} onClick={() => onOpen(previous.number)}>
          ← {previous.number}. {previous.englishName}
        </button>
      )}
      {hasBasmalaHeading(meta.number) && (
        <p lang="ar" dir="rtl" className={styles.basmala} style={textSizeStyle(fontSize)}>
          {BASMALA}
        </p>
      )}

      {verses === undefined ? (
        <VersesShape fontSize={fontSize} />
      ) : (
        <VerseList
          key={textKey}
          verses={verses}
          surah={meta.number}
          fontSize={fontSize}
          scrollToAyah={target}
          playing={recitation.playing}
          marked={marked}
          showNames={selection.length > 1}
          hasWords={meta.hasWords !== false}
          hasTafsir={meta.hasTafsir !== false}
          handlers={handlers}
        />
      )}

      {complete && next && (
        <button
          type="button"
          className={`${styles.onward} ${styles.onwardNext}`}
          onClick={() => onOpen(next.number)}
        >
          Next: {next.number}. {next.englishName} →
        </button>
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

/** The outline of the first verses while they are on their way: where the Arabic and the translations go. */
function VersesShape({ fontSize }: { fontSize: number }) {
  return (
    <div className={styles.verses} role="status" aria-busy="true" style={textSizeStyle(fontSize)}>
      <span className="visually-hidden">Loading the verses</span>
      {[0, 1, 2].map((i) => (
        <div key={i} className={`${styles.verse} ${styles.verseShape}`} aria-hidden="true">
          <div className={styles.shapeArabic} />
          <div className={styles.shapeLine} />
          <div className={`${styles.shapeLine} ${styles.shapeShort}`} />
        </div>
      ))}
    </div>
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
  hasWords,
  hasTafsir,
  handlers,
}: {
  verses: Verse[];
  surah: number;
  fontSize: number;
  scrollToAyah: number | undefined;
  playing: number | null;
  marked: ReadonlySet<number>;
  showNames: boolean;
  hasWords: boolean;
  hasTafsir: boolean;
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
          hasWords={hasWords}
          hasTafsir={hasTafsir}
          eager={scrollToAyah !== undefined && v.numberInSurah <= scrollToAyah}
          handlers={handlers}
        />
      ))}
    </div>
  );
}
