/*
 * Displays the single du'a that comes with a feeling, so nothing is fetched here. Each line of the
 * du'a is rendered only if it has content, and the read-aloud control gets the same Arabic and
 * translation. The text size is one number set on the card, from which the lines take their own
 * sizes through their classes.
 */
import { useState } from "react";
import type { Feeling } from "../content/duaFeelings";
import { ReadAloudControl } from "../core/speech";
import { ReaderHeader, TextSizeControl, textSizeStyle, WithMarks } from "../core/ui";
import { FEELING_FONT_BOUNDS, readDuaFontSize, storeDuaFontSize } from "./duaLogic";
import styles from "./hadith.module.css";

/** The one du'a of a feeling, large, with read-aloud and repetition for memorising. */
export function FeelingDuaView({ feeling, onBack }: { feeling: Feeling; onBack: () => void }) {
  // The function itself is passed, not its result, so storage is read on mount and not on each
  // render.
  const [size, setSize] = useState(readDuaFontSize);
  const { dua } = feeling;
  return (
    <section className={styles.screen} aria-labelledby="feeling-title">
      <ReaderHeader
        title={`${feeling.emoji} ${feeling.label}`}
        onBack={onBack}
        backLabel="← Feelings"
        headingId="feeling-title"
        focusOnOpen
        className={styles.head}
      >
        <TextSizeControl
          className={styles.toolbar}
          size={size}
          bounds={FEELING_FONT_BOUNDS}
          onChange={(n) => {
            // The state resizes the open card at once; the stored copy is what the next du'a view
            // starts from, including the category view, which has a lower upper bound.
            setSize(n);
            storeDuaFontSize(n);
          }}
        />
      </ReaderHeader>
      <article className={styles.card} style={textSizeStyle(size)}>
        {dua.arabic && (
          <p lang="ar" dir="rtl" className={`${styles.arabic} ${styles.sizePlus14}`}>
            {dua.arabic}
          </p>
        )}
        {dua.latin && <p className={`${styles.latin} ${styles.size}`}>{dua.latin}</p>}
        {dua.translation && (
          <p className={`${styles.text} ${styles.sizePlus1}`}>
            <WithMarks text={dua.translation} />
          </p>
        )}
        <ReadAloudControl arabic={dua.arabic} english={dua.translation} repeatable />
        {dua.fawaid && (
          <p className={`${styles.text} ${styles.sizeMinus2}`}>
            <strong>Benefits:</strong> {dua.fawaid}
          </p>
        )}
        {dua.source && <p className={`${styles.small} ${styles.sizeMinus3}`}>Source: {dua.source}</p>}
      </article>
    </section>
  );
}
