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

/** Draws the area at twice its size on the page's background. */
export async function renderArea(node: HTMLElement): Promise<HTMLCanvasElement> {
  const { domToCanvas } = await import("modern-screenshot");
  return domToCanvas(node, {
    scale: 2,
    backgroundColor: pageBackground(node.ownerDocument),
    debug: false,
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

/**
 * One PDF page of exactly the bitmap's size in pixels, landscape when wider than tall. jsPDF swaps a wide
 * format under a portrait flag, and its pixel unit is only 96 per inch with the px_scaling hotfix.
 */
export async function canvasToPdf(canvas: HTMLCanvasElement) {
  const { jsPDF } = await import("jspdf");
  const width = canvas.width;
  const height = canvas.height;
  const doc = new jsPDF({
    orientation: width > height ? "landscape" : "portrait",
    unit: "px",
    format: [width, height],
    hotfixes: ["px_scaling"],
    compress: true,
  });
  doc.addImage(canvas, "PNG", 0, 0, width, height);
  return doc;
}
