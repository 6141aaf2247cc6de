const KB = 1024;
const MB = 1024 * 1024;

/** Bytes as "812 B", "14 KB" (whole kilobytes) or "1.25 MB" (two decimals). */
export function formatSize(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b < KB) return `${Math.round(b)} B`;
  if (b < MB) return `${Math.round(b / KB)} KB`;
  return `${(b / MB).toFixed(2)} MB`;
}
