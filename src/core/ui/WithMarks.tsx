/** Arabic signs that English text carries (ﷺ, ﷻ, ﷽): a system face often has no glyph for them. */
const MARK = /([\uFDFA\uFDFB\uFDFD])/;

/** A text whose Arabic signs are drawn in the Arabic typeface, which has them; the rest as it is. */
export function WithMarks({ text }: { text: string }) {
  if (!MARK.test(text)) return <>{text}</>;
  return (
    <>
      {text.split(MARK).map((part, i) =>
        MARK.test(part) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never reorder
          <span key={i} lang="ar">
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </>
  );
}
