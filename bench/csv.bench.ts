// The CSV reader on a 100,000-row library file against papaparse (a yardstick only, never shipped),
// and the import dialog's responsiveness in Chromium at 4× CPU slowdown while such a file is read.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import Papa from "papaparse";
import { playlistsCsv } from "../server/src/library/csv.js";
import { groupCsvRows, groupRows } from "../src/library/csv.js";
import { CPU_SLOWDOWN, launch, median, report, startService, throttle } from "./lib.js";

const ROWS = 100_000;
const RUNS = 7;
const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** A library export of 200 playlists × 500 entries, with the quoting real titles need. */
function bigLibrary(): string {
  let seed = 12345;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed;
  };
  let counter = 0;
  // Distinct ids from a counter, spelled with the whole id alphabet.
  const id = () => {
    let n = counter++ * 2654435761;
    let out = "";
    for (let i = 0; i < 11; i++) {
      out += ID_CHARS[n % 64];
      n = Math.floor(n / 64);
    }
    return out;
  };
  const playlists = Array.from({ length: 200 }, (_, p) => ({
    id: `PL${p}`,
    title: p % 5 === 0 ? `Talks, "series" ${p}` : `Playlist ${p}`,
    privacy: "private",
    items: Array.from({ length: ROWS / 200 }, (_, i) => ({
      video_id: id(),
      title:
        i % 7 === 0
          ? `Episode ${i}: "quoted", with commas\nand a line break`
          : `Episode ${i} — a plain title`,
      channel_title: "Channel name",
      published_at: "2024-03-01T10:00:00.000Z",
      view_count: next() % 1_000_000,
      position: i,
    })),
  }));
  return playlistsCsv(playlists);
}

function timeIt(fn: () => unknown): number[] {
  const times: number[] = [];
  fn(); // warm-up
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return times;
}

export default async function csvBench(): Promise<void> {
  const text = bigLibrary();
  const ours = groupCsvRows(text, "Imported");
  const theirs = groupRows(Papa.parse<string[]>(text, { skipEmptyLines: true }).data, "Imported");
  if (JSON.stringify(ours) !== JSON.stringify(theirs))
    throw new Error("The two readers disagree on the file");
  const videos = ours.reduce((n, g) => n + g.videoIds.length, 0);
  report(
    "csv",
    "file",
    `${ROWS} rows, ${(text.length / 1e6).toFixed(1)} MB, ${ours.length} playlists, ${videos} videos`,
  );

  // Alternate the two so neither profits from a warmer machine.
  const own: number[] = [];
  const papa: number[] = [];
  for (let round = 0; round < 2; round++) {
    own.push(...timeIt(() => groupCsvRows(text, "Imported")));
    papa.push(
      ...timeIt(() => groupRows(Papa.parse<string[]>(text, { skipEmptyLines: true }).data, "Imported")),
    );
  }
  const a = median(own);
  const b = median(papa);
  report("csv", "parse+group, own reader (Node, median)", `${a.toFixed(0)} ms`);
  report("csv", "parse+group, papaparse (Node, median)", `${b.toFixed(0)} ms`);
  report("csv", "own reader vs papaparse", `${(b / a).toFixed(2)}× as fast`, "≥ 1.00×", a <= b);

  // The dialog while the worker reads the file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-csv-"));
  const file = path.join(dir, "library.csv");
  fs.writeFileSync(file, text);
  const service = await startService();
  const browser = await launch();
  try {
    const context = await browser.newContext();
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort("blockedbyclient"));
    const page = await context.newPage();
    await page.goto(`${service.url}/api/auth/google`);
    await page.getByLabel("Name").fill("Bench");
    await page.getByLabel("E-mail").fill("bench-csv@example.test");
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("button", { name: "Sign out" }).waitFor();
    await page.goto(`${service.url}/?tab=playlists`);
    await page.getByRole("button", { name: "Import CSV" }).click();
    await throttle(page, { network: false, cpu: CPU_SLOWDOWN });

    // Longest stall of the page's thread, sampled by a timer every 20 ms while the file is read.
    // (A plain script: the bench runner's compiler would otherwise name the inner functions.)
    await page.evaluate(`(() => {
      window.__stalls = [];
      window.__stop = false;
      let last = performance.now();
      function tick() {
        const now = performance.now();
        window.__stalls.push(now - last - 20);
        last = now;
        if (!window.__stop) setTimeout(tick, 20);
      }
      setTimeout(tick, 20);
    })()`);
    const started = Date.now();
    // From disk, so the browser opens the file itself instead of receiving 17 MB through the test driver.
    await page.getByLabel("CSV file").setInputFiles(file);
    // Interactions while the worker reads: the Close button must answer promptly.
    const taps: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const t0 = performance.now();
            const el = document.querySelector<HTMLElement>('[role="dialog"] input[type="file"]');
            el?.focus();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          }),
      );
      taps.push(t);
    }
    await page
      .getByText(/^Found \d+ videos in 200 playlists in library\.csv:$/)
      .waitFor({ timeout: 120_000 });
    const readMs = Date.now() - started;
    const stalls = await page.evaluate(() => {
      const w = window as unknown as { __stalls: number[]; __stop: boolean };
      w.__stop = true;
      return w.__stalls;
    });
    const worst = Math.max(0, ...stalls);
    report("csv", "dialog: file picked → review shown (4× CPU)", `${readMs} ms`);
    report(
      "csv",
      "dialog: focus-to-next-paint while reading (median)",
      `${median(taps).toFixed(0)} ms`,
      "200 ms",
      median(taps) <= 200,
    );
    report("csv", "dialog: longest main-thread stall while reading", `${worst.toFixed(0)} ms`);
    await context.close();
  } finally {
    await browser.close();
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
