/** Small helpers for the drawings: numbers kept short, text escaped, a seeded random source. */

/** One decimal is plenty at these sizes and keeps the files small. */
export const n = (x: number): string => String(Math.round(x * 10) / 10);

export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Same seed, same picture: every machine draws the collection alike. */
export function seeded(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Collects gradient and clip definitions with ids unique inside one picture. */
export class Canvas {
  private defs: string[] = [];
  private parts: string[] = [];
  private count = 0;
  readonly rand: () => number;

  constructor(
    readonly width: number,
    readonly height: number,
    seed: string,
  ) {
    this.rand = seeded(seed);
  }

  /** A random number in [lo, hi). */
  between(lo: number, hi: number): number {
    return lo + (hi - lo) * this.rand();
  }

  def(kind: string, body: string, attrs = ""): string {
    const id = `d${this.count++}`;
    this.defs.push(`<${kind} id="${id}"${attrs ? ` ${attrs}` : ""}>${body}</${kind}>`);
    return id;
  }

  /** A radial gradient through the given stops (colour, offset 0–1, opacity). */
  radial(stops: [string, number, number?][], attrs = ""): string {
    return `url(#${this.def("radialGradient", stopList(stops), attrs)})`;
  }

  linear(stops: [string, number, number?][], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    return `url(#${this.def("linearGradient", stopList(stops), `x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"`)})`;
  }

  clip(shape: string): string {
    return `url(#${this.def("clipPath", shape)})`;
  }

  add(...svg: string[]): this {
    this.parts.push(...svg);
    return this;
  }

  rect(fill: string, x = 0, y = 0, w = this.width, h = this.height, extra = ""): this {
    return this.add(
      `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}"${extra}/>`,
    );
  }

  circle(cx: number, cy: number, r: number, fill: string, extra = ""): this {
    return this.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${extra}/>`);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ""): this {
    return this.add(
      `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${extra}/>`,
    );
  }

  path(d: string, fill: string, extra = ""): this {
    return this.add(`<path d="${d}" fill="${fill}"${extra}/>`);
  }

  /** A closed polygon through the points. */
  poly(points: [number, number][], fill: string, extra = ""): this {
    return this.add(
      `<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(" ")}" fill="${fill}"${extra}/>`,
    );
  }

  text(x: number, y: number, content: string, attrs: string): this {
    return this.add(`<text x="${n(x)}" y="${n(y)}" ${attrs}>${esc(content)}</text>`);
  }

  /** Draws into a group with the given attributes (a transform, a clip, an opacity). */
  group(attrs: string, draw: () => void): this {
    const outer = this.parts;
    this.parts = [];
    draw();
    const inner = this.parts.join("");
    this.parts = outer;
    return this.add(`<g ${attrs}>${inner}</g>`);
  }

  line(x1: number, y1: number, x2: number, y2: number, stroke: string, width = 1, extra = ""): this {
    return this.add(
      `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${stroke}" stroke-width="${n(width)}"${extra}/>`,
    );
  }

  /** An open stroked path. */
  stroke(d: string, color: string, width: number, extra = ""): this {
    return this.add(
      `<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`,
    );
  }

  toString(title: string): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${this.width} ${this.height}" ` +
      `width="${this.width}" height="${this.height}" role="img">` +
      `<title>${esc(title)}</title>` +
      (this.defs.length ? `<defs>${this.defs.join("")}</defs>` : "") +
      this.parts.join("") +
      "</svg>"
    );
  }
}

function stopList(stops: [string, number, number?][]): string {
  return stops
    .map(
      ([color, offset, opacity]) =>
        `<stop offset="${n(offset * 100)}%" stop-color="${color}"${opacity === undefined ? "" : ` stop-opacity="${opacity}"`}/>`,
    )
    .join("");
}

/** Points of a star polygon with `points` tips around (cx, cy). */
export function starPoints(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points: number,
  turn = -Math.PI / 2,
) {
  const out: [number, number][] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = turn + (i * Math.PI) / points;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/** Points of a regular polygon. */
export function polygonPoints(cx: number, cy: number, r: number, sides: number, turn = -Math.PI / 2) {
  const out: [number, number][] = [];
  for (let i = 0; i < sides; i++) {
    const a = turn + (i * 2 * Math.PI) / sides;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/** A smooth closed path through the points (midpoint quadratic curves). */
export function smoothClosed(points: [number, number][]): string {
  const mid = (a: [number, number], b: [number, number]) => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  const count = points.length;
  const start = mid(points[count - 1], points[0]);
  let d = `M${n(start[0])} ${n(start[1])}`;
  for (let i = 0; i < count; i++) {
    const p = points[i];
    const m = mid(p, points[(i + 1) % count]);
    d += `Q${n(p[0])} ${n(p[1])} ${n(m[0])} ${n(m[1])}`;
  }
  return `${d}Z`;
}

/** A smooth open path through the points (Catmull-Rom turned into cubic curves). */
export function smoothOpen(points: [number, number][]): string {
  let d = `M${n(points[0][0])} ${n(points[0][1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${n(c1[0])} ${n(c1[1])} ${n(c2[0])} ${n(c2[1])} ${n(p2[0])} ${n(p2[1])}`;
  }
  return d;
}

/** An irregular round outline (a continent, a cloud, a dust lane). */
export function blob(
  rand: () => number,
  cx: number,
  cy: number,
  r: number,
  wobble = 0.35,
  count = 9,
): string {
  const points: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    const rr = r * (1 - wobble / 2 + wobble * rand());
    points.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return smoothClosed(points);
}

/** One built-in picture: its words, written here, and how to draw it. */
export interface Picture {
  title: string;
  description: string;
  draw: (c: Canvas) => void;
}
