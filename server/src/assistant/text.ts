/** Small text helpers shared by the assistant's service logic. */

/**
 * Control characters out (a model or a client may send them); line breaks and tabs kept only where a
 * text may have several lines.
 */
export function cleanText(value: string, multiline: boolean): string {
  const normalised = value.replace(/\r\n?/g, "\n");
  return multiline ? normalised.replace(/(?![\n\t])\p{Cc}/gu, "") : normalised.replace(/\p{Cc}/gu, " ");
}

/** At most `max` characters, never splitting a surrogate pair; cut texts end in "…" at a word when one is near. */
export function cutText(value: string, max: number, ellipsis = true): string {
  if (value.length <= max) return value;
  let cut = value.slice(0, ellipsis ? max - 1 : max);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  if (!ellipsis) return cut;
  const space = cut.lastIndexOf(" ");
  if (space > max * 0.6) cut = cut.slice(0, space);
  return `${cut.trimEnd()}…`;
}
