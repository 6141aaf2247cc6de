/*
 * Stands in for the remote service in tests: one helper replaces the global fetch and logs the
 * calls made through it, the other builds a surah answer to reply with.
 */
import { vi } from "vitest";

type Handler = (url: string, init: RequestInit) => { status?: number; body: unknown } | undefined;

/** Fakes the service at `fetch`: each call goes to the first handler that answers it. */
export function fakeService(handler: Handler) {
  const calls: Array<{ url: string; method: string; body?: unknown }> = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Logged before the handler runs, so a call that ends in the 404 fallback is still in the
      // list the caller holds.
      calls.push({
        url,
        method: init.method ?? "GET",
        body: init.body ? JSON.parse(String(init.body)) : undefined,
      });
      const reply = handler(url, init) ?? { status: 404, body: { error: `No fake for ${url}` } };
      return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 });
    }),
  );
  return calls;
}

/**
 * The Arabic edition comes first, with number starting at 8 and numberInSurah at 1, so mixing the
 * two up shows.
 */
export const surahAnswer = (count: number, translations: string[] = ["Saheeh International"]) => [
  {
    edition: { englishName: "Uthmani" },
    ayahs: Array.from({ length: count }, (_, i) => ({
      number: 7 + i + 1,
      numberInSurah: i + 1,
      text: `[h[ٱ]آية ${i + 1}`,
    })),
  },
  ...translations.map((name) => ({
    edition: { englishName: name },
    ayahs: Array.from({ length: count }, (_, i) => ({ text: `${name} verse ${i + 1}` })),
  })),
];
