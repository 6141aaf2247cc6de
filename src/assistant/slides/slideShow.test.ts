/*
 * Checks that a show ends up as a file, by download or through the share sheet. Before each test,
 * fakes take over object URLs and anchor clicks, so a save is recorded in `saved` and a release in
 * `revoked`. The tests call the two functions and read those arrays; the share tests pass their
 * own navigator object as third argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DOWNLOAD_RELEASE_MS } from "./download";
import { downloadSlideShow, shareSlideShow } from "./slideShow";

const ITEMS = [{ title: "One" }, { title: "Two" }];

let saved: Array<{ name: string; type: string; url: string }>;
let revoked: string[];

beforeEach(() => {
  saved = [];
  revoked = [];
  let n = 0;
  // Keeps each blob under its address, so the click fake can find the MIME type from the anchor's
  // href alone.
  const blobs = new Map<string, Blob>();
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:test/${++n}`;
    blobs.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => {
    revoked.push(url);
  });
  // A regular function, because `this` has to be the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, type: blobs.get(this.href)?.type ?? "", url: this.href });
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("downloading the show", () => {
  it("names a plain show .html and a narrated one .narrated.html, and releases the address after 10 s", () => {
    // Comes before the downloads so that their release timers land on the fake clock.
    vi.useFakeTimers();
    downloadSlideShow("Week 12: AI & You!", ITEMS);
    downloadSlideShow("Week 12: AI & You!", ITEMS, ["QUFB"]);
    // An empty clip list counts as no narration, hence the plain name.
    downloadSlideShow("Week 12: AI & You!", ITEMS, []);
    expect(saved.map((s) => [s.name, s.type])).toEqual([
      ["week-12-ai-you.html", "text/html"],
      ["week-12-ai-you.narrated.html", "text/html"],
      ["week-12-ai-you.html", "text/html"],
    ]);
    vi.advanceTimersByTime(DOWNLOAD_RELEASE_MS - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(saved.map((s) => s.url));
  });
});

describe("sharing the show", () => {
  it("opens the share sheet with the file and the title when files can be shared", async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const outcome = await shareSlideShow("Football", ITEMS, { share, canShare: () => true });
    expect(outcome).toBe("shared");
    const data = share.mock.calls[0][0];
    expect(data.title).toBe("Football");
    expect(data.files?.[0]).toMatchObject({ name: "football.html", type: "text/html" });
    // Proves that a successful share does not download as well.
    expect(saved).toEqual([]);
  });

  it.each([
    [
      "the share sheet is cancelled",
      { share: () => Promise.reject(new DOMException("", "AbortError")), canShare: () => true },
    ],
    ["files cannot be shared", { share: async () => {}, canShare: () => false }],
    [
      "canShare throws",
      {
        // Sharing itself would succeed here, so the download can only result from the throw in
        // canShare.
        share: async () => {},
        canShare: () => {
          throw new Error("no");
        },
      },
    ],
    ["there is no share sheet", undefined],
  ])("downloads instead when %s", async (_name, nav) => {
    const outcome = await shareSlideShow(
      "Football",
      ITEMS,
      nav as Pick<Navigator, "share" | "canShare"> | undefined,
    );
    expect(outcome).toBe("downloaded");
    expect(saved.map((s) => s.name)).toEqual(["football.html"]);
  });
});
