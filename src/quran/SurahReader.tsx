import { type CSSProperties, useEffect, useMemo, useRef, useState } from "react";
import { ApiClient } from "../core/api/client";
import type { QuranBookmark, QuranEdition, QuranWord, SurahSummary } from "../core/api/types/quran";
import { Spinner, useToast } from "../core/ui";
import styles from "./quran.module.css";
import { loadSurah } from "./surahLoader";
import { TajweedLegend } from "./TajweedLegend";
import { TranslationPicker } from "./TranslationPicker";
import { VerseBlock, type VerseHandlers } from "./VerseBlock";
import { type CreateAudio, useRecitation, VerseRecitation } from "./VerseRecitation";
import {
  editionList,
  joinVerses,
  larger,
  readFontSize,
  readTajweed,
  readTranslations,
  sameList,
  smaller,
  storeFontSize,
  storeTajweed,
  storeTranslations,
  type Verse,
} from "./verses";

export const DEFAULT_TAFSIR_TITLE = "Tafsir Ibn Kathir (summarised)";
export const NO_TAFSIR = "No tafsir available for this verse.";
/** Verses painted at once; the rest follow in small batches so the first ones show quickly. */
const FIRST_BATCH = 12;
const BATCH = 24;

export interface SurahReaderProps {
  meta: SurahSummary;
  scrollToAyah?: number;
  bookmarks: QuranBookmark[];
  onBookmarksChanged: (list: QuranBookmark[]) => void;
  onProgress: (surah: number, ayah: number) => void;
  onBack: () => void;
  /** The audio player for verse recitation; the browser's by default. */
  createAudio?: CreateAudio;
}

export function SurahReader({
  meta,
  scrollToAyah,
  bookmarks,
  onBookmarksChanged,
  onProgress,
  onBack,
  createAudio,
}: SurahReaderProps) {
  const toast = useToast();
  const [verses, setVerses] = useState<Verse[] | null>(null);
  const [catalogue, setCatalogue] = useState<QuranEdition[] | null>(null);
  const [selection, setSelection] = useState(readTranslations);
  const [tajweed, setTajweed] = useState(readTajweed);
  const [fontSize, setFontSize] = useState(readFontSize);
  const [words, setWords] = useState<Record<number, QuranWord[]>>({});
  const [tafsir, setTafsir] = useState<Record<number, string>>({});
  const [tafsirTitle, setTafsirTitle] = useState(DEFAULT_TAFSIR_TITLE);
  const [pickerWanted, setPickerWanted] = useState(false);
  const [legendOpen, setLegendOpen] = useState(false);
  const [shown, setShown] = useState(FIRST_BATCH);

  const recitation = useRecitation({ surah: meta.number, verses, onProgress, createAudio });
  const stopRecitation = recitation.stop;
  const catalogueRef = useRef(catalogue);
  catalogueRef.current = catalogue;
  const selectionKey = selection.join(",");
  // the verse to open at shapes only the first batch; a new one alone does not reload the surah
  const scrollTarget = useRef(scrollToAyah);
  scrollTarget.current = scrollToAyah;

  useEffect(() => {
    let current = true;
    stopRecitation();
    setVerses(null);
    loadSurah(meta.number, editionList(tajweed, selectionKey.split(","))).then(
      (answer) => {
        if (!current) return;
        const list = joinVerses(answer, tajweed);
        const wanted = scrollTarget.current;
        const target = wanted && wanted <= list.length ? wanted : 0;
        setShown(Math.max(FIRST_BATCH, target + 4));
        setVerses(list);
        if (!catalogueRef.current) {
          ApiClient.quranEditions().then(
            (c) => current && setCatalogue(c),
            () => {},
          );
        }
      },
      (e: Error) => current && toast(e.message, true),
    );
    return () => {
      current = false;
    };
  }, [meta.number, tajweed, selectionKey, stopRecitation, toast]);

  // the remaining verses arrive a batch per frame after the first paint
  useEffect(() => {
    if (!verses || shown >= verses.length) return;
    const timer = setTimeout(() => setShown((n) => n + BATCH), 16);
    return () => clearTimeout(timer);
  }, [verses, shown]);

  useEffect(() => {
    if (recitation.playing !== null && recitation.playing >= shown) setShown(recitation.playing + 4);
  }, [recitation.playing, shown]);

  useEffect(() => {
    if (!verses || !scrollToAyah) return;
    const timer = setTimeout(() => {
      document
        .getElementById(`ayah-${scrollToAyah}`)
        ?.scrollIntoView?.({ behavior: "smooth", block: "center" });
    }, 100);
    return () => clearTimeout(timer);
  }, [verses, scrollToAyah]);

  const bookmarksRef = useRef(bookmarks);
  bookmarksRef.current = bookmarks;
  const wordsRef = useRef(words);
  wordsRef.current = words;
  const tafsirRef = useRef(tafsir);
  tafsirRef.current = tafsir;

  const handlers = useMemo<VerseHandlers>(
    () => ({
      onPlay: (index) => recitation.toggle(index),
      onBookmark: (ayah) => {
        const list = bookmarksRef.current;
        const marked = list.some((b) => b.surah === meta.number && b.ayah === ayah);
        const call = marked
          ? ApiClient.quranRemoveBookmark(meta.number, ayah)
          : ApiClient.quranAddBookmark(meta.number, ayah, "");
        call.then(
          () => {
            const now = bookmarksRef.current;
            // two quick presses both reach the service before either answers; list the verse once
            const listed = now.some((b) => b.surah === meta.number && b.ayah === ayah);
            onBookmarksChanged(
              marked
                ? now.filter((b) => !(b.surah === meta.number && b.ayah === ayah))
                : listed
                  ? now
                  : [...now, { surah: meta.number, ayah, note: "" }],
            );
          },
          (e: Error) => toast(e.message, true),
        );
      },
      onWords: (ayah) => {
        if (wordsRef.current[ayah]) {
          setWords(({ [ayah]: _gone, ...rest }) => rest);
          return;
        }
        ApiClient.quranWords(meta.number, ayah).then(
          (list) => setWords((w) => ({ ...w, [ayah]: list })),
          (e: Error) => toast(e.message, true),
        );
      },
      onTafsir: (ayah) => {
        if (tafsirRef.current[ayah] !== undefined) {
          setTafsir(({ [ayah]: _gone, ...rest }) => rest);
          return;
        }
        ApiClient.quranTafsir(meta.number, ayah).then(
          (answer) => {
            if (answer?.source) setTafsirTitle(answer.source);
            const text = answer?.text?.trim() ? answer.text : NO_TAFSIR;
            setTafsir((t) => ({ ...t, [ayah]: text }));
          },
          () => setTafsir((t) => ({ ...t, [ayah]: NO_TAFSIR })),
        );
      },
    }),
    [meta.number, onBookmarksChanged, recitation.toggle, toast],
  );

  const changeFont = (size: number) => {
    setFontSize(size);
    storeFontSize(size);
  };

  const marked = useMemo(
    () => new Set(bookmarks.filter((b) => b.surah === meta.number).map((b) => b.ayah)),
    [bookmarks, meta.number],
  );

  return (
    <section className={styles.screen} aria-label={`Surah ${meta.englishName}`}>
      <div className={styles.readerHead}>
        <button
          type="button"
          onClick={() => {
            recitation.stop();
            onBack();
          }}
        >
          ← Back
        </button>
        <h2>{meta.englishName}</h2>
        <span className={styles.badge}>{meta.englishNameTranslation}</span>
        <span className={styles.badge}>{meta.numberOfAyahs} verses</span>
        <span className={styles.badge}>{meta.revelationType}</span>
      </div>

      <div className={styles.toolbar}>
        <VerseRecitation controls={recitation} ready={verses !== null && verses.length > 0} />
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={tajweed}
            onChange={(e) => {
              setTajweed(e.target.checked);
              storeTajweed(e.target.checked);
            }}
          />
          Tajweed
        </label>
        {tajweed && (
          <button type="button" onClick={() => setLegendOpen(true)}>
            Legend
          </button>
        )}
        <button type="button" onClick={() => setPickerWanted(true)}>
          Translations ({selection.length})
        </button>
        <span className={styles.toolbarEnd}>
          {/* the visible text stays the name, so that voice control can say what it sees */}
          <button type="button" title="Smaller Arabic text" onClick={() => changeFont(smaller(fontSize))}>
            A−
          </button>
          <button type="button" title="Larger Arabic text" onClick={() => changeFont(larger(fontSize))}>
            A+
          </button>
        </span>
      </div>

      {verses === null ? (
        <Spinner />
      ) : (
        <div className={styles.verses} style={{ "--ar-size": `${fontSize}px` } as CSSProperties}>
          {verses.slice(0, shown).map((v, i) => (
            <VerseBlock
              key={v.numberInSurah}
              verse={v}
              index={i}
              surah={meta.number}
              playing={recitation.playing === i}
              bookmarked={marked.has(v.numberInSurah)}
              words={words[v.numberInSurah]}
              tafsir={tafsir[v.numberInSurah]}
              tafsirTitle={tafsirTitle}
              showNames={selection.length > 1}
              eager={scrollToAyah !== undefined && v.numberInSurah <= scrollToAyah}
              handlers={handlers}
            />
          ))}
        </div>
      )}

      {pickerWanted && catalogue && (
        <TranslationPicker
          catalogue={catalogue}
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
