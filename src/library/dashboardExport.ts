/**
 * The dashboard as a picture or a one-page PDF. The renderer and the PDF writer are loaded only here, when the
 * user saves, never with the screen.
 */

export const IMAGE_NAME = "ovaro-dashboard.png";
export const PDF_NAME = "ovaro-dashboard.pdf";
const FALLBACK_BACKGROUND = "#111827";

/** The page's current background colour, so the picture matches the chosen theme. */
export function pageBackground(doc: Document = document): string {
  for (const el of [doc.body, doc.documentElement]) {
    if (!el) continue;
    const color = getComputedStyle(el).backgroundColor;
    if (color && color !== "transparent" && !/^rgba\(.*,\s*0\)$/.test(color)) return color;
  }
  return FALLBACK_BACKGROUND;
}

/**
 * The style properties the dashboard's look depends on. Copying only these (not every computed property of
 * every element) keeps the drawing of a full dashboard within a few seconds on a slow phone.
 */
export const DRAWN_PROPERTIES = [
  "display",
  "position",
  "box-sizing",
  "width",
  "height",
  "min-width",
  "min-height",
  "max-width",
  "max-height",
  "margin-top",
  "margin-right",
  "margin-bottom",
  "margin-left",
  "padding-top",
  "padding-right",
  "padding-bottom",
  "padding-left",
  "border-top-width",
  "border-right-width",
  "border-bottom-width",
  "border-left-width",
  "border-top-style",
  "border-right-style",
  "border-bottom-style",
  "border-left-style",
  "border-top-color",
  "border-right-color",
  "border-bottom-color",
  "border-left-color",
  "border-top-left-radius",
  "border-top-right-radius",
  "border-bottom-right-radius",
  "border-bottom-left-radius",
  "background-color",
  "background-image",
  "color",
  "font-family",
  "font-size",
  "font-weight",
  "font-style",
  "font-variant-numeric",
  "line-height",
  "letter-spacing",
  "text-align",
  "text-overflow",
  "text-decoration-line",
  "white-space",
  "overflow-wrap",
  "hyphens",
  "overflow-x",
  "overflow-y",
  "flex-direction",
  "flex-wrap",
  "flex-grow",
  "flex-shrink",
  "flex-basis",
  "align-items",
  "align-self",
  "justify-content",
  "grid-template-columns",
  "grid-template-rows",
  "grid-auto-rows",
  "grid-column-start",
  "grid-column-end",
  "row-gap",
  "column-gap",
  "order",
  "vertical-align",
  "list-style-type",
  "opacity",
  "visibility",
  "direction",
  "unicode-bidi",
];

/** Draws the area at twice its size on the page's background. */
export async function renderArea(node: HTMLElement): Promise<HTMLCanvasElement> {
  const { domToCanvas } = await import("modern-screenshot");
  return domToCanvas(node, {
    scale: 2,
    backgroundColor: pageBackground(node.ownerDocument),
    debug: false,
    includeStyleProperties: DRAWN_PROPERTIES,
    fetch: { requestInit: { mode: "cors", cache: "force-cache" } },
  });
}

export function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the picture could not be encoded"))),
      "image/png",
    ),
  );
}

/** Saves a file on the device as a download. */
export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // long enough for a slow device to start saving
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

type ShareTarget = Pick<Navigator, "share"> & { canShare?: Navigator["canShare"] };

/**
 * Offers the picture to the device's share sheet where it can take files; where it cannot, or the sheet is
 * refused or closed without sharing, the picture is downloaded instead, so the user always ends with it.
 */
export async function sharePicture(
  blob: Blob,
  target: ShareTarget | undefined = typeof navigator === "undefined" ? undefined : navigator,
  download: (blob: Blob, name: string) => void = saveFile,
): Promise<"shared" | "downloaded"> {
  const file = new File([blob], IMAGE_NAME, { type: "image/png" });
  const data = { files: [file], title: "Ovaro Dashboard" };
  let canShare = false;
  try {
    canShare = !!target?.share && !!target.canShare?.(data);
  } catch {
    canShare = false;
  }
  if (canShare && target) {
    try {
      await target.share(data);
      return "shared";
    } catch {
      // refused (no user gesture left after the drawing, a permission) or cancelled: save it instead
    }
  }
  download(file, IMAGE_NAME);
  return "downloaded";
}

/** The picture inside the PDF, encoded by the browser itself. */
export function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error("the picture could not be encoded"));
        const reader = new FileReader();
        reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
        reader.onerror = () => reject(reader.error ?? new Error("the picture could not be read"));
        reader.readAsArrayBuffer(blob);
      },
      "image/jpeg",
      0.92,
    ),
  );
}

/**
 * One PDF page of exactly the bitmap's size in pixels, landscape when wider than tall. jsPDF swaps a wide
 * format under a portrait flag, and its pixel unit is only 96 per inch with the px_scaling hotfix.
 *
 * The bitmap goes in as the browser's JPEG: jsPDF takes a JPEG's bytes as they are, but decodes and
 * compresses a PNG again in script, which takes many seconds for a full dashboard on a phone.
 */
export async function canvasToPdf(canvas: HTMLCanvasElement) {
  const [{ jsPDF }, picture] = await Promise.all([import("jspdf"), canvasToJpeg(canvas)]);
  const width = canvas.width;
  const height = canvas.height;
  const doc = new jsPDF({
    orientation: width > height ? "landscape" : "portrait",
    unit: "px",
    format: [width, height],
    hotfixes: ["px_scaling"],
    compress: true,
  });
  doc.addImage(picture, "JPEG", 0, 0, width, height);
  return doc;
}
