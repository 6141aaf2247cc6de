import type { UploadedVideo, UploadsPage } from "../core/api/types/library";
import { asNumber, compareText } from "./logic";

/** Tag text as both dialogs read it: split at commas, pieces trimmed, empty ones dropped, order kept. */
export function splitTags(text: string): string[] {
  return text
    .split(",")
    .map((t) => t.trim())
    .filter((t) => t !== "");
}

export type UploadSort = "newest" | "views" | "likes" | "title";
export const UPLOAD_SORTS: ReadonlyArray<{ value: UploadSort; label: string }> = [
  { value: "newest", label: "Newest" },
  { value: "views", label: "Most viewed" },
  { value: "likes", label: "Most liked" },
  { value: "title", label: "Title A–Z" },
];

/** A sorted copy; "newest" is the server's order. Missing counts are 0. */
export function sortUploads(videos: UploadedVideo[], sort: UploadSort): UploadedVideo[] {
  const copy = [...videos];
  if (sort === "views") return copy.sort((a, b) => asNumber(b.views) - asNumber(a.views));
  if (sort === "likes") return copy.sort((a, b) => asNumber(b.likes) - asNumber(a.likes));
  if (sort === "title") return copy.sort((a, b) => compareText(a.title ?? "", b.title ?? ""));
  return copy;
}

/** "· 7 tags: a, b, c, d, e…" or "· no tags". */
export function tagSummary(tags: string[] | undefined): string {
  const list = tags ?? [];
  if (list.length === 0) return "· no tags";
  return `· ${list.length} tags: ${list.slice(0, 5).join(", ")}${list.length > 5 ? "…" : ""}`;
}

/**
 * Every page after the one the token names, one request after another. A failure anywhere rejects,
 * so the caller keeps the list it had.
 */
export async function loadRemainingPages(
  token: string,
  fetchPage: (token: string) => Promise<UploadsPage>,
): Promise<UploadedVideo[]> {
  const out: UploadedVideo[] = [];
  let next: string | undefined = token;
  while (next) {
    const page = await fetchPage(next);
    out.push(...(page.videos ?? []));
    next = page.nextPageToken || undefined;
  }
  return out;
}
