import { extractVideoId } from "../core/youtube";

/** One playlist to create from a CSV file. */
export interface CsvGroup {
  title: string;
  videoIds: string[];
}

export const importBatchSize = 10;
export const importWarnThreshold = 150;
export const quotaUnitsPerVideo = 50;

const COMMA = 44;
const QUOTE = 34;
const LF = 10;
const CR = 13;

/**
 * Comma-separated rows with double-quote quoting. A quote opens a quoted part anywhere in a cell,
 * a doubled quote inside one is a literal quote, CR, LF and CRLF end a row, and blank lines vanish.
 * Runs of plain characters are copied as slices, which keeps a 100,000-row file quick.
 */
export function parseCsvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let inQuotes = false;
  const n = text.length;
  let i = 0;
  const endRow = () => {
    row.push(cell);
    cell = "";
    if (!(row.length === 1 && row[0] === "")) rows.push(row);
    row = [];
  };
  while (i < n) {
    if (inQuotes) {
      const q = text.indexOf('"', i);
      if (q === -1) {
        cell += text.slice(i);
        i = n;
        break;
      }
      cell += text.slice(i, q);
      if (text.charCodeAt(q + 1) === QUOTE) {
        cell += '"';
        i = q + 2;
      } else {
        inQuotes = false;
        i = q + 1;
      }
      continue;
    }
    let j = i;
    let c = 0;
    while (j < n) {
      c = text.charCodeAt(j);
      if (c === COMMA || c === QUOTE || c === LF || c === CR) break;
      j++;
    }
    if (j > i) cell += text.slice(i, j);
    if (j >= n) break;
    if (c === QUOTE) {
      inQuotes = true;
      i = j + 1;
    } else if (c === COMMA) {
      row.push(cell);
      cell = "";
      i = j + 1;
    } else {
      endRow();
      i = c === CR && text.charCodeAt(j + 1) === LF ? j + 2 : j + 1;
    }
  }
  endRow();
  return rows;
}

/**
 * Takes back the apostrophe an export put in front of a formula character (at the start of a cell, or
 * after a separator, with spaces and double quotes between) so no spreadsheet runs it; an export adds one
 * to the apostrophes already there, so exactly one goes and a title reads back as it was written.
 */
export function undefuseCell(text: string): string {
  return text
    .replace(/([,;|\t])([\s"]*)'(?='*[=+\-@＝＋－＠])/g, "$1$2")
    .replace(/^([\s"]*)'('*[=+\-@＝＋－＠\t\r])/, "$1$2");
}

/**
 * Turns a file's rows into playlists: a header with `video_id` or `url` names the columns
 * (`playlist` gives the title); without one every row is data and every cell is searched for a link.
 */
export function groupCsvRows(text: string, defaultTitle: string): CsvGroup[] {
  return groupRows(parseCsvRows(text), defaultTitle);
}

/** The grouping rules over rows already read. */
export function groupRows(rows: string[][], defaultTitle: string): CsvGroup[] {
  if (rows.length === 0) return [];
  const names = rows[0].map((c) => c.trim().toLowerCase());
  const videoCol = names.indexOf("video_id");
  const urlCol = names.indexOf("url");
  const playlistCol = names.indexOf("playlist");
  const hasHeader = videoCol >= 0 || urlCol >= 0;
  const groups: Array<CsvGroup & { seen: Set<string> }> = [];
  const byTitle = new Map<string, CsvGroup & { seen: Set<string> }>();
  let lastRaw = "";
  let lastNamed = "";
  for (let r = hasHeader ? 1 : 0; r < rows.length; r++) {
    const row = rows[r];
    const raw = playlistCol >= 0 ? (row[playlistCol] ?? "") : "";
    // rows of one playlist repeat its title: read it once
    if (raw !== lastRaw) {
      lastRaw = raw;
      lastNamed = undefuseCell(raw).trim();
    }
    const named = lastNamed;
    const title = named ? named : defaultTitle;
    let group = byTitle.get(title);
    if (!group) {
      group = { title, videoIds: [], seen: new Set() };
      byTitle.set(title, group);
      groups.push(group);
    }
    let id: string | null = null;
    if (hasHeader) {
      if (videoCol >= 0) id = extractVideoId(row[videoCol]);
      if (!id && urlCol >= 0) id = extractVideoId(row[urlCol]);
    } else {
      for (const cell of row) {
        id = extractVideoId(cell);
        if (id) break;
      }
    }
    if (id && !group.seen.has(id)) {
      group.seen.add(id);
      group.videoIds.push(id);
    }
  }
  return groups.map(({ title, videoIds }) => ({ title, videoIds }));
}

/** The title for rows without a playlist name: the file name without ".csv". */
export function defaultTitleFor(fileName: string): string {
  return fileName.replace(/\.csv$/i, "").trim() || "Imported playlist";
}

/** Splits a list into consecutive batches of the given size. */
export function batches<T>(list: T[], size = importBatchSize): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Groups as they cross from the worker: one text of ids per group, far cheaper to clone than 100,000 strings. */
export interface PackedGroup {
  title: string;
  ids: string;
}

export const packGroups = (groups: CsvGroup[]): PackedGroup[] =>
  groups.map((g) => ({ title: g.title, ids: g.videoIds.join(",") }));

export const unpackGroups = (groups: PackedGroup[]): CsvGroup[] =>
  groups.map((g) => ({ title: g.title, videoIds: g.ids === "" ? [] : g.ids.split(",") }));
