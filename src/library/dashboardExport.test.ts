/*
 * Covers the two ways the drawn dashboard leaves the page: the share sheet with its download
 * fallback, and the one-page PDF. Sharing runs against fake targets and a mock download, while the
 * PDF is really written by jsPDF and its text searched.
 */
import { describe, expect, it, vi } from "vitest";
import { canvasToPdf, IMAGE_NAME, sharePicture } from "./dashboardExport";

const png = new Blob(["png"], { type: "image/png" });

describe("sharing the picture", () => {
  it("opens the share sheet with the file and its title where files can be shared", async () => {
    const share = vi.fn(async () => {});
    const download = vi.fn();
    expect(await sharePicture(png, { share, canShare: () => true }, download)).toBe("shared");
    // The mock is declared without parameters, so its recorded arguments need a cast.
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    expect(data.title).toBe("Ovaro Dashboard");
    expect(data.files?.[0]).toMatchObject({ name: IMAGE_NAME, type: "image/png" });
    expect(download).not.toHaveBeenCalled();
  });

  it.each([
    ["the device has no share sheet", undefined],
    ["the share sheet takes no files", { share: vi.fn(), canShare: () => false }],
    [
      "the share is refused",
      {
        share: vi.fn(async () => Promise.reject(new DOMException("no gesture", "NotAllowedError"))),
        canShare: () => true,
      },
    ],
    [
      "the share is cancelled",
      {
        share: vi.fn(async () => Promise.reject(new DOMException("cancelled", "AbortError"))),
        canShare: () => true,
      },
    ],
  ])("downloads it when %s", async (_what, target) => {
    const download = vi.fn();
    // The first two rows fail the capability check and never share; the last two reach `share` and
    // are rejected. An `undefined` target selects the parameter's default, so the first row relies
    // on the test environment's navigator having no share sheet.
    expect(await sharePicture(png, target, download)).toBe("downloaded");
    // The download gets the named File built around the picture, not `png` itself.
    expect(download).toHaveBeenCalledWith(expect.any(Blob), IMAGE_NAME);
  });
});

// A 1×1 JPEG, standing in for what the browser encodes of the drawn dashboard.
const JPEG = Uint8Array.from(
  atob(
    "/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=",
  ),
  (c) => c.charCodeAt(0),
);

async function mediaBox(width: number, height: number): Promise<number[]> {
  const canvas = Object.assign(document.createElement("canvas"), { width, height });
  // Answers with the same tiny JPEG whatever the canvas size, so the page size can come only from
  // the canvas's width and height.
  canvas.toBlob = (done: BlobCallback, type?: string) => done(new Blob([JPEG], { type }));
  const text = (await canvasToPdf(canvas)).output();
  // The word boundary keeps the "/Type /Pages" tree node out of the count.
  expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1);
  // DCTDecode is PDF's filter for JPEG data, so finding it shows the picture went in as a JPEG.
  expect(text).toContain("/Filter /DCTDecode");
  const box = /\/MediaBox \[([^\]]+)\]/.exec(text);
  return (box?.[1].trim().split(/\s+/) ?? []).map(Number);
}

describe("the PDF", () => {
  it("is one landscape page of the bitmap's pixel size when it is wider than tall", async () => {
    // 96 pixels an inch: 2560 × 1200 px is 1920 × 900 pt
    expect(await mediaBox(2560, 1200)).toEqual([0, 0, 1920, 900]);
  });

  it("is portrait when taller than wide", async () => {
    // At 72 points to 96 pixels the factor is 0.75: 720 becomes 540 and 2400 becomes 1800.
    expect(await mediaBox(720, 2400)).toEqual([0, 0, 540, 1800]);
  });
});
