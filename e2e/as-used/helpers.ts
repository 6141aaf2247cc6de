import type { Page, TestInfo } from "@playwright/test";

/** The phone the screens are tried on: a 360 × 780 window. */
export const PHONE = { width: 360, height: 780 };
export const DESKTOP = { width: 1280, height: 800 };

/** A valid silent WAV of the given length, served in place of the recitation audio service. */
export function silentWav(seconds = 1, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + samples);
  b.write("RIFF", 0);
  b.writeUInt32LE(36 + samples, 4);
  b.write("WAVE", 8);
  b.write("fmt ", 12);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate, 28);
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write("data", 36);
  b.writeUInt32LE(samples, 40);
  b.fill(128, 44);
  return b;
}

// A 1×1 PNG standing in for YouTube's thumbnails, which the tests never fetch.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

/** Answers the outside hosts a screen shows: thumbnails with a pixel, recitations with silence. */
export async function answerOutside(page: Page, recitationSeconds = 1): Promise<void> {
  await page.route("https://i.ytimg.com/**", (route) =>
    route.fulfill({ contentType: "image/png", body: PIXEL }),
  );
  await page.route("https://cdn.islamic.network/**", (route) =>
    route.fulfill({ status: 200, contentType: "audio/wav", body: silentWav(recitationSeconds) }),
  );
}

/** How far the page reaches past the window's right edge (0: nothing is wider than the window). */
export function overflowX(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, document.documentElement.scrollWidth - window.innerWidth));
}

/** Saves a picture of what the window shows now into this run's artefacts, and attaches it to the report. */
export async function shoot(page: Page, testInfo: TestInfo, name: string, fullPage = false): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const path = testInfo.outputPath(`${name}-${width}.png`);
  await page.screenshot({ path, fullPage });
  await testInfo.attach(`${name} at ${width} px`, { path, contentType: "image/png" });
}

/** Waits for the first sync after sign-in to be over (its toast, then the button free again). */
export async function synced(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.body.textContent?.includes("Waiting — syncing your YouTube library…"),
  );
}
