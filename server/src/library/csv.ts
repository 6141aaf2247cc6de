/**
 * The CSV files the service hands out: RFC 4180 (comma, double-quote quoting, CRLF), a header row,
 * and cells defused so a spreadsheet never runs them as formulas. The import reads these columns back.
 */

export const EXPORT_COLUMNS = [
  "playlist",
  "playlist_id",
  "position",
  "video_id",
  "url",
  "title",
  "channel",
  "published_at",
  "view_count",
  "privacy",
] as const;

export interface ExportPlaylist {
  id: string;
  title: string;
  privacy: string;
  items: Array<{
    video_id: string;
    title: string;
    channel_title: string;
    published_at: string | null;
    view_count: number | null;
    position: number;
  }>;
}

/**
 * Where a spreadsheet may start a formula: at the start of the cell, and after any separator a spreadsheet
 * may split on (",", ";", "|", a tab) when it ignores our quoting; spaces and double quotes in between do
 * not stop it. A formula starts with = + - @ (or their full-width forms), and at the very start also with
 * a tab or a carriage return. One apostrophe goes in front of the formula character, and of the
 * apostrophes already there, so the import takes exactly one away again (`undefuseCell` in the app's
 * reader).
 */
const FORMULA_AT_START = /^([\s"]*)('*)([=+\-@＝＋－＠\t\r])/;
const FORMULA_AFTER_SEPARATOR = /([,;|\t])([\s"]*)('*)(?=[=+\-@＝＋－＠])/g;

/** One cell: formulas defused as above; quoted when it holds a quote, a line break or any separator. */
export function csvCell(value: string | number | null | undefined): string {
  const text = (value === null || value === undefined ? "" : String(value))
    .replace(FORMULA_AT_START, "$1'$2$3")
    .replace(FORMULA_AFTER_SEPARATOR, "$1$2'$3");
  if (/[",;|\t\r\n]/.test(text)) return `"${text.replace(/"/g, '""')}"`;
  return text;
}

export function csvLine(cells: Array<string | number | null | undefined>): string {
  return cells.map(csvCell).join(",");
}

export const watchUrl = (videoId: string) => `https://www.youtube.com/watch?v=${videoId}`;

/** A library (or one playlist) as CSV. An empty playlist still gets a row, so it survives a round trip. */
export function playlistsCsv(playlists: ExportPlaylist[]): string {
  const lines = [EXPORT_COLUMNS.join(",")];
  for (const p of playlists) {
    if (p.items.length === 0) {
      lines.push(csvLine([p.title, p.id, "", "", "", "", "", "", "", p.privacy]));
      continue;
    }
    for (const item of p.items) {
      lines.push(
        csvLine([
          p.title,
          p.id,
          item.position + 1,
          item.video_id,
          watchUrl(item.video_id),
          item.title,
          item.channel_title,
          item.published_at,
          item.view_count,
          p.privacy,
        ]),
      );
    }
  }
  // A byte-order mark so spreadsheet programs read Arabic and other non-Latin titles as UTF-8.
  return `\ufeff${lines.join("\r\n")}\r\n`;
}

/** A file name that is safe in a header and on every file system. */
export function safeFileName(title: string, fallback = "playlist"): string {
  const cleaned = title
    .normalize("NFKD")
    .replace(/[^A-Za-z0-9 ._-]+/g, "_")
    .replace(/[ _]{2,}/g, "_")
    .replace(/^[ ._-]+|[ ._-]+$/g, "")
    .slice(0, 80);
  return `${cleaned || fallback}.csv`;
}

export function attachmentHeader(fileName: string, title?: string): string {
  const base = `attachment; filename="${fileName}"`;
  if (!title) return base;
  const unicodeName = Array.from(title, (c) => (c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127 ? "_" : c))
    .join("")
    .replace(/[\\/:*?"<>|]+/g, "_")
    .trim()
    .slice(0, 100);
  if (!unicodeName) return base;
  const utf = encodeURIComponent(`${unicodeName}.csv`).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${base}; filename*=UTF-8''${utf}`;
}
