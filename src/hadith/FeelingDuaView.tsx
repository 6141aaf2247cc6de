import { useEffect, useRef, useState } from "react";
import type { Feeling } from "../content/duaFeelings";
import { ReadAloudControl } from "../core/speech";
import { FEELING_FONT_MAX, readDuaFontSize, storeDuaFontSize } from "./duaLogic";
import styles from "./hadith.module.css";
import { larger, smaller } from "./hadithLogic";

/** The one du'a of a feeling, large, with read-aloud and repetition for memorising. */
export function FeelingDuaView({ feeling, onBack }: { feeling: Feeling; onBack: () => void }) {
  const [size, setSize] = useState(readDuaFontSize);
  const change = (n: number) => {
    setSize(n);
    storeDuaFontSize(n);
  };
  const { dua } = feeling;
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => title.current?.focus(), []);
  return (
    <section className={styles.screen} aria-labelledby="feeling-title">
      <div className={styles.head}>
        <button type="button" onClick={onBack}>
          ← Feelings
        </button>
        <h2 id="feeling-title" ref={title} tabIndex={-1}>
          {feeling.emoji} {feeling.label}
        </h2>
        <div className={styles.toolbar}>
          <button type="button" title="Smaller text" onClick={() => change(smaller(size))}>
            A−
          </button>
          <button type="button" title="Larger text" onClick={() => change(larger(size, FEELING_FONT_MAX))}>
            A+
          </button>
        </div>
      </div>
      <article className={styles.card}>
        {dua.arabic && (
          <p lang="ar" dir="rtl" className={styles.arabic} style={{ fontSize: size + 14 }}>
            {dua.arabic}
          </p>
        )}
        {dua.latin && (
          <p className={styles.latin} style={{ fontSize: size }}>
            {dua.latin}
          </p>
        )}
        {dua.translation && (
          <p className={styles.text} style={{ fontSize: size + 1 }}>
            {dua.translation}
          </p>
        )}
        <ReadAloudControl arabic={dua.arabic} english={dua.translation} repeatable />
        {dua.fawaid && (
          <p className={styles.text} style={{ fontSize: size - 2 }}>
            <strong>Benefits:</strong> {dua.fawaid}
          </p>
        )}
        {dua.source && (
          <p className={styles.small} style={{ fontSize: size - 3 }}>
            Source: {dua.source}
          </p>
        )}
      </article>
    </section>
  );
}
