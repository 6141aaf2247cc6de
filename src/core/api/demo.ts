/**
 * Demo mode answers some reads from these built-in samples (and swallows every write).
 * Lookup: the exact table by whole path, then by the path cut at its first "?", then the
 * prefix table in its order.
 */
export const exactSamples: Record<string, unknown> = {};

export const prefixSamples: Array<[prefix: string, sample: unknown]> = [];

export function demoLookup(path: string): unknown {
  if (Object.hasOwn(exactSamples, path)) return exactSamples[path];
  const cut = path.split("?")[0];
  if (Object.hasOwn(exactSamples, cut)) return exactSamples[cut];
  for (const [prefix, sample] of prefixSamples) if (path.startsWith(prefix)) return sample;
  return undefined;
}
