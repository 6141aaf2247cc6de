// Turns a screenshot into a palette PNG of at most 256 colours, so the guide pictures stay small on slow phones.
// Screens are mostly flat colours with soft text edges: the colours that cover much of the picture keep their
// exact value, and the rest (edges, pictures) share the remaining entries by median cut.
import { convertIndexedToRgb, decode, encode } from "fast-png";

const MAX_COLOURS = 256;
/** A colour covering at least this share of the pixels gets an exact palette entry of its own. */
const EXACT_SHARE = 0.002;
const MAX_EXACT = 96;

/** Reads a PNG and answers its pixels as packed 0xRRGGBB numbers (alpha dropped: screenshots are opaque). */
function readRgb(png) {
  const decoded = decode(png);
  const image = decoded.palette
    ? { ...decoded, data: convertIndexedToRgb(decoded), depth: 8, channels: decoded.palette[0].length }
    : decoded;
  if (image.depth !== 8 || (image.channels !== 3 && image.channels !== 4))
    throw new Error(`Unexpected screenshot format: ${image.channels} channels at depth ${image.depth}`);
  const { width, height, data, channels } = image;
  const pixels = new Uint32Array(width * height);
  for (let i = 0, p = 0; i < pixels.length; i += 1, p += channels)
    pixels[i] = (data[p] << 16) | (data[p + 1] << 8) | data[p + 2];
  return { width, height, pixels };
}

const channel = (c, k) => (c >> (16 - 8 * k)) & 255;

/** Median cut over weighted colours into `count` boxes, each answered as its weighted mean colour. */
function medianCut(colours, weights, count) {
  if (colours.length === 0 || count <= 0) return [];
  const boxes = [{ items: colours.map((_, i) => i) }];
  const measure = (box) => {
    let best = -1;
    let axis = 0;
    for (let k = 0; k < 3; k += 1) {
      let lo = 255;
      let hi = 0;
      for (const i of box.items) {
        const v = channel(colours[i], k);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best) {
        best = hi - lo;
        axis = k;
      }
    }
    let weight = 0;
    for (const i of box.items) weight += weights[i];
    box.range = best;
    box.axis = axis;
    box.weight = weight;
    return box;
  };
  measure(boxes[0]);
  while (boxes.length < count) {
    // Split where a box is both wide and much used.
    let pick = -1;
    let score = 0;
    boxes.forEach((b, i) => {
      const s = b.items.length > 1 ? b.range * Math.sqrt(b.weight) : 0;
      if (s > score) {
        score = s;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick];
    box.items.sort((a, b) => channel(colours[a], box.axis) - channel(colours[b], box.axis));
    let half = 0;
    let cut = 1;
    for (let j = 0; j < box.items.length - 1; j += 1) {
      half += weights[box.items[j]];
      cut = j + 1;
      if (half >= box.weight / 2) break;
    }
    boxes.splice(
      pick,
      1,
      measure({ items: box.items.slice(0, cut) }),
      measure({ items: box.items.slice(cut) }),
    );
  }
  return boxes.map((b) => {
    const sum = [0, 0, 0];
    for (const i of b.items) for (let k = 0; k < 3; k += 1) sum[k] += channel(colours[i], k) * weights[i];
    return sum.map((s) => Math.round(s / b.weight));
  });
}

function nearest(palette, c) {
  const r = channel(c, 0);
  const g = channel(c, 1);
  const b = channel(c, 2);
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < palette.length; i += 1) {
    const [pr, pg, pb] = palette[i];
    // Weighted toward green, as the eye is.
    const d = 2 * (r - pr) ** 2 + 4 * (g - pg) ** 2 + 3 * (b - pb) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
      if (d === 0) break;
    }
  }
  return best;
}

/**
 * Answers `png` as an 8-bit palette PNG, with the mean error per channel of the reduction (0 when the picture
 * had 256 colours or fewer).
 */
export function toPalettePng(png) {
  const { width, height, pixels } = readRgb(png);
  const counts = new Map();
  for (const c of pixels) counts.set(c, (counts.get(c) ?? 0) + 1);
  const byUse = [...counts.entries()].sort((a, b) => b[1] - a[1]);

  let palette;
  if (byUse.length <= MAX_COLOURS) {
    palette = byUse.map(([c]) => [channel(c, 0), channel(c, 1), channel(c, 2)]);
  } else {
    const exact = byUse
      .filter(([, n]) => n >= pixels.length * EXACT_SHARE)
      .slice(0, MAX_EXACT)
      .map(([c]) => c);
    const exactSet = new Set(exact);
    const rest = byUse.filter(([c]) => !exactSet.has(c));
    palette = [
      ...exact.map((c) => [channel(c, 0), channel(c, 1), channel(c, 2)]),
      ...medianCut(
        rest.map(([c]) => c),
        rest.map(([, n]) => n),
        MAX_COLOURS - exact.length,
      ),
    ];
  }

  const index = new Map();
  let error = 0;
  for (const [c, n] of byUse) {
    const i = nearest(palette, c);
    index.set(c, i);
    for (let k = 0; k < 3; k += 1) error += Math.abs(channel(c, k) - palette[i][k]) * n;
  }
  const data = new Uint8Array(pixels.length);
  for (let p = 0; p < pixels.length; p += 1) data[p] = index.get(pixels[p]);
  const out = encode({ width, height, data, depth: 8, channels: 1, palette }, { zlib: { level: 9 } });
  return { png: Buffer.from(out), colours: palette.length, meanError: error / (pixels.length * 3) };
}
