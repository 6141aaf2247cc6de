export type SlideFileKind = "pdf" | "html" | "narrated.html";

/** "Week 12: AI & You!" → "week-12-ai-you"; a title with no letters or digits → "slides". */
export function slideFileBase(title: string | null | undefined): string {
  const start = typeof title === "string" && title !== "" ? title : "slides";
  const base = start
    .replace(/[^A-Za-z0-9]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "")
    .toLowerCase();
  return base === "" ? "slides" : base;
}

export function slideFileName(title: string | null | undefined, kind: SlideFileKind): string {
  return `${slideFileBase(title)}.${kind}`;
}

/** The show page's document title: the deck title without "<", ">" and "&", or "Slides". */
export function slideShowDocumentTitle(title: string | null | undefined): string {
  const cleaned = typeof title === "string" ? title.replace(/[<>&]/g, "") : "";
  return `${cleaned === "" ? "Slides" : cleaned} — self-running slides`;
}
