/*
 * Draws a book cover onto a canvas as SVG shapes, from a title, an optional author and a look.
 * drawCover paints from back to front: cloth, frames, title, round window, picture, author. It
 * wraps long texts with wrapWords and picks the picture from the MOTIFS table by name. A motif
 * function knows nothing of the cover; it draws around its own origin, and drawCover moves the
 * result into the window and clips it there. Motifs use fixed or computed coordinates and no
 * randomness of their own, so the same look gives the same calls.
 */
import type { Canvas } from "./svg.js";
import { blob, polygonPoints, smoothClosed, starPoints } from "./svg.js";

// Book covers, 300 × 450: the title at the top, a picture in a round window, the author at the foot.

export type Motif =
  | "rabbit"
  | "squirrel"
  | "duck"
  | "heart"
  | "cat"
  | "bird"
  | "leaf"
  | "horse"
  | "ship"
  | "elephant"
  | "tree"
  | "castle"
  | "crown"
  | "lamp"
  | "moon"
  | "tortoise"
  | "lion"
  | "star"
  | "flower"
  | "island"
  | "key"
  | "mountain";

/**
 * The palette is a tuple because drawCover takes it apart by position: swapping two colours still
 * compiles but paints them in the wrong places.
 */
export interface CoverLook {
  /** Cover cloth, border and lettering, window, and the ink of the picture. */
  palette: [string, string, string, string];
  /**
   * MOTIFS is a Record over this type, so a name added to Motif does not compile until it has a
   * drawing.
   */
  motif: Motif;
}

/** Breaks a title into lines of about `width` characters, at blanks. */
export function wrapWords(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    // The 1 counts the joining blank, and a line of exactly width characters still fits. Checking
    // line first avoids pushing an empty line before an overlong word; such a word is not split
    // and gets a line to itself. At width 14, "The Tale of Peter Rabbit" breaks before "Peter",
    // since 11 + 1 + 5 is 17.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  // The last line is still pending when the loop ends. Empty text leaves nothing pending and gives
  // no lines.
  if (line) lines.push(line);
  return lines;
}

const SERIF = "Georgia, 'DejaVu Serif', 'Times New Roman', serif";

/**
 * Later shapes cover earlier ones, so the order of these calls is the stacking order. The cloth
 * has to come first and the window before its picture.
 */
export function drawCover(c: Canvas, title: string, author: string | undefined, look: CoverLook) {
  const [cloth, letter, window, ink] = look.palette;
  c.rect(cloth);
  c.rect("#000", 0, 0, 14, 450, ' opacity="0.18"');
  c.rect("none", 26, 20, 254, 410, ` stroke="${letter}" stroke-width="3"`);
  c.rect("none", 33, 27, 240, 396, ` stroke="${letter}" stroke-width="1"`);

  let size = 30;
  let lines = wrapWords(title, 14);
  // A title that needs more than three lines is wrapped again from the start, since smaller
  // letters leave room for 18 characters a line.
  if (lines.length > 3) {
    size = 24;
    lines = wrapWords(title, 18);
  }
  // Baselines are 1.15 times the type size apart. Three lines at size 30 sit at 78, 112.5 and 147,
  // above the window's ring, whose top is at 262 - 92 = 170.
  lines.forEach((line, i) => {
    c.text(
      150,
      78 + i * size * 1.15,
      line,
      `font-family="${SERIF}" font-size="${size}" font-weight="bold" fill="${letter}" text-anchor="middle"`,
    );
  });

  // The smaller disc on top leaves a ring 6 units wide in the lettering colour.
  c.circle(153, 262, 92, letter);
  c.circle(153, 262, 86, window);
  // The clip circle is given in cover coordinates, so it belongs on the outer group. On the
  // translated group it would be shifted by (153, 262) a second time.
  const clip = c.clip('<circle cx="153" cy="262" r="86"/>');
  c.group(`clip-path="${clip}"`, () => {
    // The cloth colour is passed as the motif's accent. MOTIFS is a const declared further down,
    // which works because it is read when a cover is drawn, after the module has loaded.
    c.group('transform="translate(153 262)"', () => MOTIFS[look.motif](c, ink, cloth));
  });

  if (author) {
    // A long name goes on two smaller lines so it stays inside the border.
    const long = author.length > 24;
    // A long name starts 12 units higher to make room for its second line: two lines sit at 384
    // and 401, a single one at 396.
    const names = long ? wrapWords(author, 22) : [author];
    names.forEach((line, i) => {
      c.text(
        153,
        (long ? 384 : 396) + i * 17,
        line,
        `font-family="${SERIF}" font-size="${long ? 14 : 17}" font-style="italic" fill="${letter}" text-anchor="middle"`,
      );
    });
  }
}

/** Each motif draws around (0, 0) inside a window of radius 86. */
const MOTIFS: Record<Motif, (c: Canvas, ink: string, accent: string) => void> = {
  rabbit: (c, ink) => {
    c.ellipse(-16, -56, 11, 32, ink, ' transform="rotate(-12 -16 -56)"');
    c.ellipse(14, -56, 11, 32, ink, ' transform="rotate(12 14 -56)"');
    c.ellipse(0, 40, 46, 40, ink);
    c.circle(0, -16, 30, ink);
    c.circle(40, 60, 12, "#fff");
    c.circle(-10, -20, 4, "#fff");
    c.circle(10, -20, 4, "#fff");
    c.ellipse(0, -6, 5, 4, "#f4a6b8");
  },
  squirrel: (c, ink, accent) => {
    // The tail comes first so that the body lies over its base.
    c.path("M20 60Q90 40 60 -40Q40 -80 10 -50Q50 -30 30 20Z", ink);
    c.ellipse(-10, 35, 32, 36, ink);
    c.circle(-22, -12, 22, ink);
    c.poly(
      [
        [-30, -30],
        [-24, -52],
        [-14, -30],
      ],
      ink,
    );
    c.circle(-28, -16, 4, "#fff");
    c.ellipse(-36, 30, 9, 7, accent);
  },
  duck: (c, ink) => {
    c.path("M-60 20Q-60 60 0 62Q60 60 66 10Q40 30 10 20Q-20 10 -60 20Z", ink);
    c.circle(-34, -18, 24, ink);
    c.poly(
      [
        [-58, -20],
        [-82, -12],
        [-58, -8],
      ],
      "#f4a261",
    );
    c.circle(-38, -24, 4, "#fff");
    c.stroke("M-10 30Q20 20 40 30", "#fff", 3, ' opacity="0.6"');
    c.rect("#2a9d8f", -90, 62, 180, 40, ' opacity="0.5"');
  },
  heart: (c, ink) => {
    c.path("M0 50C-80 0 -60 -60 -20 -50C-8 -47 0 -36 0 -30C0 -36 8 -47 20 -50C60 -60 80 0 0 50Z", ink);
    // The two tilted ellipses share the heart's ink and merge with it into one outline, like a
    // pair of long ears.
    c.ellipse(-8, -50, 8, 24, ink, ' transform="rotate(-15 -8 -50)"');
    c.ellipse(14, -52, 8, 24, ink, ' transform="rotate(15 14 -52)"');
  },
  cat: (c, ink) => {
    // Five small cats in a zigzag: x runs from -60 to 60 in steps of 30, and y alternates between
    // 40 and 16. The larger cat is drawn after them and stands in front.
    for (let i = 0; i < 5; i++) {
      const x = -60 + i * 30;
      const y = 40 - (i % 2) * 24;
      c.circle(x, y, 16, ink);
      c.poly(
        [
          [x - 14, y - 6],
          [x - 10, y - 24],
          [x - 2, y - 12],
        ],
        ink,
      );
      c.poly(
        [
          [x + 14, y - 6],
          [x + 10, y - 24],
          [x + 2, y - 12],
        ],
        ink,
      );
      c.circle(x - 6, y - 2, 2.5, "#f6d55c");
      c.circle(x + 6, y - 2, 2.5, "#f6d55c");
    }
    c.circle(0, -40, 24, ink);
    c.poly(
      [
        [-20, -48],
        [-16, -76],
        [-4, -60],
      ],
      ink,
    );
    c.poly(
      [
        [20, -48],
        [16, -76],
        [4, -60],
      ],
      ink,
    );
    c.circle(-9, -42, 3.5, "#f6d55c");
    c.circle(9, -42, 3.5, "#f6d55c");
  },
  bird: (c, ink) => {
    c.stroke("M-86 50Q0 30 86 44", "#6b4226", 6);
    c.path("M-50 0L-84 10L-76 -6Z", ink);
    c.ellipse(-6, 0, 46, 30, ink);
    c.circle(34, -24, 20, ink);
    c.poly(
      [
        [52, -26],
        [72, -20],
        [52, -14],
      ],
      "#f4a261",
    );
    c.circle(38, -28, 3.5, "#fff");
    c.path("M-30 -6Q0 -34 24 -4Q0 8 -30 -6Z", "#fff", ' opacity="0.25"');
  },
  leaf: (c, ink, accent) => {
    for (let i = 0; i < 7; i++) {
      // The leaves fan out evenly around straight up, which is -90 degrees as y grows downwards:
      // from -174 to -6 in steps of 28. Each is moved 6 units along its own axis before it is
      // turned, and the disc below hides the gap.
      const a = -90 + (i - 3) * 28;
      c.path("M0 0Q24 -20 70 0Q24 20 0 0Z", ink, ` transform="rotate(${a}) translate(6 0)"`);
    }
    c.circle(0, 0, 10, accent);
    c.rect(ink, -3, 0, 6, 90);
  },
  horse: (c, ink) => {
    c.path(
      "M-60 10Q-60 -20 -20 -20L20 -24Q30 -60 50 -70L58 -82L62 -66Q80 -56 78 -40L66 -34Q56 -42 48 -36Q46 -10 40 10Q30 30 -10 30Q-50 30 -60 10Z",
      ink,
    );
    for (const x of [-50, -30, 10, 30]) c.rect(ink, x, 20, 10, 54, ' rx="4"');
    c.path("M-60 0Q-84 10 -80 50Q-70 20 -56 14Z", ink);
    c.circle(58, -56, 3, "#fff");
  },
  ship: (c, ink) => {
    c.rect("#2a6f97", -90, 40, 180, 60);
    c.path("M-66 30H66L48 62H-48Z", ink);
    c.rect(ink, -3, -70, 6, 100);
    c.path("M6 -64Q50 -20 8 22Z", "#fff");
    c.path("M-6 -56Q-46 -20 -6 18Z", "#fff", ' opacity="0.85"');
    c.path("M3 -70L30 -62L3 -56Z", "#e63946");
    // A wave is two arcs of 15 units, as long as the loop's step of 30, so the six pieces join
    // into one line.
    for (let x = -80; x < 90; x += 30) c.stroke(`M${x} 70q8 -6 15 0t15 0`, "#fff", 2, ' opacity="0.6"');
  },
  elephant: (c, ink) => {
    c.ellipse(10, 16, 56, 40, ink);
    c.circle(-42, -12, 30, ink);
    c.ellipse(-24, -16, 22, 28, ink, ' opacity="0.8"');
    c.stroke("M-66 -4Q-80 30 -66 56", ink, 14);
    for (const x of [-20, 0, 24, 44]) c.rect(ink, x, 40, 14, 36, ' rx="5"');
    c.circle(-48, -20, 3.5, "#fff");
    c.path("M-58 10L-46 16L-54 20Z", "#fff");
  },
  tree: (c, ink, accent) => {
    c.rect("#6b4226", -8, 10, 16, 80);
    c.path(
      blob(() => 0.5, 0, -20, 60, 0),
      ink,
    );
    for (let i = 0; i < 7; i++) {
      const a = (i / 7) * Math.PI * 2;
      c.circle(36 * Math.cos(a), -20 + 30 * Math.sin(a), 6, accent);
    }
  },
  castle: (c, ink, accent) => {
    c.rect(ink, -50, -20, 100, 100);
    // The towers reach 10 units into the wall on either side, so no gap shows; their roofs
    // overhang by 4.
    for (const x of [-70, 40]) {
      c.rect(ink, x, -50, 30, 130);
      c.poly(
        [
          [x - 4, -50],
          [x + 15, -84],
          [x + 34, -50],
        ],
        accent,
      );
    }
    // Battlements 12 wide at a step of 20 leave gaps of 8. They end at y = -18, 2 units inside the
    // wall, so no seam shows.
    for (let x = -50; x < 50; x += 20) c.rect(ink, x, -32, 12, 14);
    c.path("M-14 80V40Q0 24 14 40V80Z", "#f6d55c");
    c.rect("#f6d55c", -36, 0, 12, 16);
    c.rect("#f6d55c", 24, 0, 12, 16);
  },
  crown: (c, ink, accent) => {
    c.path("M-62 40L-70 -30L-34 0L0 -50L34 0L70 -30L62 40Z", ink);
    c.rect(ink, -62, 40, 124, 18);
    for (const x of [-34, 0, 34]) c.circle(x, 49, 6, accent);
    for (const [x, y] of [
      [-70, -30],
      [0, -50],
      [70, -30],
    ] as const) {
      c.circle(x, y, 7, "#f6d55c");
    }
  },
  lamp: (c, ink, accent) => {
    c.path("M-60 20Q-60 -10 0 -10Q40 -10 60 -30L80 -36L66 -22Q56 10 30 20Q20 36 -20 36Q-50 36 -60 20Z", ink);
    c.stroke("M-58 4Q-86 0 -78 24Q-70 40 -50 28", ink, 7);
    c.path("M-20 -10Q0 -34 20 -10Z", ink);
    c.circle(0, -28, 5, ink);
    c.rect(ink, -30, 36, 60, 8, ' rx="3"');
    for (let i = 0; i < 5; i++) c.circle(86 - i * 6, -46 - i * 9, 4 - i * 0.5, accent, ' opacity="0.8"');
  },
  moon: (c, ink, accent) => {
    c.rect(accent, -90, -90, 180, 180, ' opacity="0.6"');
    for (let i = 0; i < 9; i++) c.poly(starPoints(-70 + i * 18, -60 + (i % 3) * 22, 4, 1.6, 4), "#fff");
    // Two arcs between the same end points make the crescent. The outer one reaches left to about
    // x = -58 and the inner one to about -17, so it opens to the right. It is drawn after the
    // stars and covers those behind it.
    c.path("M14 -55A57 57 0 1 0 14 55A64 64 0 0 1 14 -55Z", ink);
  },
  tortoise: (c, ink, accent) => {
    for (const x of [-40, -14, 14, 40]) c.ellipse(x, 34, 10, 16, ink);
    c.ellipse(62, 16, 20, 14, ink);
    // The shell comes after the legs and the head, hiding where they join it.
    c.path("M-66 30Q-66 -50 0 -50Q66 -50 66 30Z", ink);
    for (const [x, y] of [
      [0, -14],
      [-34, 6],
      [34, 6],
      [-20, -34],
      [20, -34],
    ] as const) {
      c.poly(polygonPoints(x, y, 14, 6), accent, ' opacity="0.55"');
    }
    c.circle(68, 12, 2.5, "#fff");
  },
  lion: (c, ink, accent) => {
    const mane: [number, number][] = [];
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * Math.PI * 2;
      // Alternating radii of 72 and 62 give the mane its wavy edge once smoothClosed has rounded
      // the 16 points. The first point is (72, -6).
      const r = i % 2 ? 62 : 72;
      mane.push([r * Math.cos(a), -6 + r * Math.sin(a)]);
    }
    c.path(smoothClosed(mane), ink);
    c.circle(0, -6, 42, accent);
    c.circle(-15, -14, 5, ink);
    c.circle(15, -14, 5, ink);
    c.path("M-10 6H10L0 16Z", ink);
    c.stroke("M0 16Q-8 26 -16 22M0 16Q8 26 16 22", ink, 3);
  },
  star: (c, ink) => {
    c.poly(starPoints(10, -6, 56, 24, 5), ink);
    c.poly(starPoints(-56, 40, 14, 6, 5), ink);
    c.poly(starPoints(56, 50, 10, 4, 5), ink);
    c.poly(starPoints(-40, -50, 8, 3, 5), ink);
  },
  flower: (c, ink, accent) => {
    c.stroke("M0 90Q6 40 0 0", "#4f7942", 6);
    c.path("M0 50Q30 30 46 40Q30 60 0 50Z", "#4f7942");
    for (let i = 0; i < 8; i++) {
      // Eight petals 45 degrees apart turn about (0, -4). A petal's centre is 26 above that point
      // and its half length is 26, so the inner ends meet there, under the disc drawn last.
      c.ellipse(0, -30, 12, 26, ink, ` transform="rotate(${i * 45} 0 -4)"`);
    }
    c.circle(0, -4, 16, accent);
  },
  island: (c, ink) => {
    c.rect("#2a6f97", -90, 30, 180, 70);
    c.ellipse(0, 36, 70, 18, "#e9c46a");
    c.stroke("M0 34Q6 -10 -4 -50", "#6b4226", 7);
    for (let i = 0; i < 5; i++) {
      // The fronds start at (-4, -50), where the trunk's path ends. They are turned about their
      // own start before being moved there, at -150, -90, -30, 30 and 90 degrees.
      c.path("M0 0Q24 -16 50 6Q24 -4 0 0Z", ink, ` transform="translate(-4 -50) rotate(${-150 + i * 60})"`);
    }
    c.stroke("M30 28l10 -10M30 18l10 10", "#e63946", 4);
  },
  key: (c, ink, accent) => {
    c.circle(-40, -20, 30, ink);
    // The hole in the key's bow is painted in the accent colour, not cut out, so the window does
    // not show through.
    c.circle(-40, -20, 14, accent);
    c.rect(ink, -14, -28, 100, 16);
    c.rect(ink, 50, -12, 12, 26);
    c.rect(ink, 70, -12, 10, 18);
  },
  mountain: (c, ink, accent) => {
    c.poly(
      [
        [-90, 70],
        [-20, -50],
        [40, 40],
        [90, -10],
        [90, 90],
        [-90, 90],
      ],
      ink,
    );
    // The snow cap shares the peak at (-20, -50) and follows the slopes closely, so a change to
    // the peak above must be made here too.
    c.poly(
      [
        [-20, -50],
        [-38, -20],
        [-28, -24],
        [-20, -14],
        [-10, -24],
        [-2, -20],
      ],
      "#fff",
    );
    // The green strip is painted over the mountain's foot, which runs on down to y = 90 behind it.
    c.rect("#4f7942", -90, 60, 180, 40);
    c.circle(56, -54, 16, accent);
  },
};
