/*
 * Draws the pictures of a small gallery, grouped by theme, as calls on a Canvas that turns them
 * into SVG shapes. Shapes land in the order they are drawn, so each picture starts with its
 * background and later calls cover earlier ones; many details rely on that order. Small helpers
 * for walls, grids, pen strokes, pots, flowers and carpets sit above the table and are shared by
 * the pictures. The most involved is the pot builder, which takes a decorating callback and cuts
 * whatever it paints to the pot's outline. Pictures share no state with one another: their draw
 * functions work on the Canvas handed to them, mostly with fixed coordinates.
 */
import type { ArtTheme } from "../choices.js";
import { type Canvas, n, type Picture, polygonPoints, smoothClosed, smoothOpen, starPoints } from "./svg.js";

// Museum pieces, 400 × 300: tiles, pen strokes, pots, animals, carpets and instruments, drawn in code.

/** A gallery wall with a soft light from above. */
function wall(c: Canvas, top = "#efe6d8", bottom = "#cdbfa9") {
  // Both colours have defaults, so a picture can ask for the plain wall with just the canvas; the
  // stops run from the top colour at 0 to the bottom colour at 1.
  c.rect(
    c.linear([
      [top, 0],
      [bottom, 1],
    ]),
  );
  // The glow is centred at y 40 and reaches from y -100 to 180, so much of it lies above the
  // canvas. Its white fades from 0.35 opacity to 0 at the rim, which keeps the ellipse's edge from
  // showing.
  c.ellipse(
    200,
    40,
    260,
    140,
    c.radial([
      ["#fff", 0, 0.35],
      ["#fff", 1, 0],
    ]),
  );
}

/** Repeats `draw(x, y)` over a grid covering the canvas. */
function tile(
  c: Canvas,
  step: number,
  draw: (x: number, y: number, col: number, row: number) => void,
  offset = 0,
) {
  // Starting at -1 and running up to one step past the far edge lets motifs that hang over the
  // border still fill it. With step 70 on a 400 by 300 canvas, rows go from -1 to 5 and columns
  // from -1 to 6, which is 56 calls. The step must be above zero, or the loops would not end.
  for (let row = -1; row * step < c.height + step; row++) {
    for (let col = -1; col * step < c.width + step; col++) {
      // Odd rows move sideways by the offset. Row -1 gives -1 for the remainder, which still
      // counts as true, so the row above the canvas is shifted like other odd rows. The offset
      // defaults to 0, which leaves a straight grid.
      draw(col * step + (row % 2 ? offset : 0), row * step, col, row);
    }
  }
}

/** A frame of two bands around the whole piece. */
function frame(c: Canvas, outer: string, inner: string, width = 14) {
  // SVG centres a stroke on its path, so the rectangle is inset by half the band's width. With
  // width 12 it starts at 6 and measures 388 by 288, and the band then covers exactly 0 to 12
  // along each edge.
  c.rect(
    "none",
    width / 2,
    width / 2,
    c.width - width,
    c.height - width,
    ` stroke="${outer}" stroke-width="${width}"`,
  );
  // The thin line sits 3 beyond the wide band. With width 12 its path is at 15 and its 2-wide
  // stroke covers 14 to 16, leaving a gap of 2 where the picture shows through.
  c.rect(
    "none",
    width + 3,
    width + 3,
    c.width - 2 * width - 6,
    c.height - 2 * width - 6,
    ` stroke="${inner}" stroke-width="2"`,
  );
}

/**
 * A pen line of changing thickness: a flat reed nib held at an angle, drawn as a band of thin strokes
 * side by side along the nib's edge.
 */
function reedStroke(c: Canvas, points: [number, number][], color: string, nib = 12, angle = -40) {
  // Degrees become radians here. Because y grows downwards in SVG, a negative angle tilts the nib
  // up towards the right.
  const a = (angle * Math.PI) / 180;
  // The spread below divides by steps - 1, so there must be at least two strips.
  const steps = 7;
  // The smoothed path is worked out once and reused; the strips differ just in how far they are
  // moved.
  const d = smoothOpen(points);
  c.group(`fill="none" stroke="${color}" stroke-linecap="round" stroke-linejoin="round"`, () => {
    for (let i = 0; i < steps; i++) {
      // Runs from minus half the nib to plus half. For nib 12 that is -6 to 6 in jumps of 2, and
      // at -40 degrees the first strip moves by about (-4.6, 3.9) and the last by the opposite.
      // Strokes across the nib therefore come out broad and strokes along it thin.
      const t = (i / (steps - 1) - 0.5) * nib;
      // Strips are a little wider than their spacing so that no gaps show between them. For nib 12
      // they are about 2.9 wide and 2 apart. The added 1.2 keeps them overlapping up to a nib of
      // about 50; the pictures here use 8 to 13.
      c.add(
        `<path d="${d}" transform="translate(${n(t * Math.cos(a))} ${n(t * Math.sin(a))})" stroke-width="${n(nib / steps + 1.2)}"/>`,
      );
    }
  });
}

/** The square dot a reed pen leaves, standing on a corner. */
function penDot(c: Canvas, x: number, y: number, size: number, color: string) {
  // The size is half the height, and the width is four fifths of the height: size 7 gives a
  // diamond 14 tall and 11.2 wide. The point (x, y) is its middle, so stacked dots need a spacing
  // of at least twice the size.
  c.poly(
    [
      [x, y - size],
      [x + size * 0.8, y],
      [x, y + size],
      [x - size * 0.8, y],
    ],
    color,
  );
}

/**
 * Describes one pot for the builder below. The optional handles, spout and lid are colours, and
 * giving one is also what switches that part on. A profile needs at least two widths, because the
 * height is divided by the gaps between them, and at least four when handles are set, since they
 * attach at the second and fourth widths.
 */
interface VesselLook {
  /** Half-widths from the rim down to the foot, evenly spaced in height. */
  profile: number[];
  /**
   * The rim's y, which must be smaller than the foot's because y grows downwards.
   */
  top: number;
  bottom: number;
  glaze: string;
  /**
   * Paints the pattern on the body. It may draw well past the sides, since it runs inside a clip
   * of the outline. The left and right values give the widest extent of the pot; the decorators in
   * this table take just the canvas and use fixed positions.
   */
  decorate?: (c: Canvas, left: number, right: number) => void;
  handles?: string;
  spout?: string;
  lid?: string;
}

/**
 * Builds a symmetrical pot around cx from back to front: shadow, handles, spout, glazed body,
 * pattern, shading, mouth and lid. The handles and spout come before the body so that it covers
 * the places where they join. A caller who wants something in front of the pot draws it after this
 * returns.
 */
function vessel(c: Canvas, cx: number, look: VesselLook) {
  const { profile, top, bottom } = look;
  // The widths are spread evenly over the height. For the blue and white jar, 8 widths between y
  // 50 and 265 give a step of about 30.7, so its widest value, 92 at index 3, falls near y 142 and
  // spans x 108 to 292.
  const step = (bottom - top) / (profile.length - 1);
  const right: [number, number][] = profile.map((w, i) => [cx + w, top + i * step]);
  const left: [number, number][] = profile.map((w, i) => [cx - w, top + i * step]);
  // Goes down the right side, straight across the foot, then up the left side, and closes over the
  // rim. The second curve's opening move is stripped, because a second move would split the
  // outline into two separate shapes. That relies on smoothOpen writing a capital C after its
  // move. The reverse changes the left array in place, which is fine as it is not read again.
  const outline = `${smoothOpen(right)}L${n(cx - profile[profile.length - 1])} ${n(bottom)}${smoothOpen(left.reverse()).replace(/^M[^C]*/, "")}Z`;
  // The shadow reaches from 4 above the foot to 12 below it. Being drawn first, its upper part is
  // hidden by the body and it looks cast on the ground.
  c.ellipse(cx, bottom + 4, Math.max(...profile) * 0.9, 8, "#000", ' opacity="0.18"');
  if (look.handles) {
    const w = profile[1];
    for (const s of [-1, 1]) {
      // Both handles come from one formula, with s mirroring it about the centre. The ends are
      // pulled in to 0.9 and 0.95 of the body's width so that the body hides them. On the striped
      // jar the right handle leaves at about (227, 71) and returns at about (278, 139), with
      // control points at x 270.
      c.stroke(
        `M${n(cx + s * w * 0.9)} ${n(top + step * 0.8)}C${n(cx + s * (w + 40))} ${n(top + step)} ${n(cx + s * (w + 40))} ${n(top + step * 2.6)} ${n(cx + s * profile[3] * 0.95)} ${n(top + step * 3)}`,
        look.handles,
        8,
      );
    }
  }
  if (look.spout) {
    // The middle width sets where the spout starts, and it goes on the left side alone. For the
    // brass jug, index 4 gives 70, so the spout begins at x 136 and rises to a lip at x 84, level
    // with the rim at y 70.
    const w = profile[Math.floor(profile.length / 2)];
    c.path(
      `M${n(cx - w + 6)} ${n(top + step * 3.4)}Q${n(cx - w - 30)} ${n(top + step * 2.5)} ${n(cx - w - 46)} ${n(top)}L${n(cx - w - 36)} ${n(top - 4)}Q${n(cx - w - 14)} ${n(top + step * 1.8)} ${n(cx - w + 8)} ${n(top + step * 2.4)}Z`,
      look.spout,
    );
  }
  // The same outline serves as the clip and as the body, so the pattern and shading end exactly at
  // the pot's edge. Change the shape in one place and both follow.
  const clip = c.clip(`<path d="${outline}"/>`);
  c.path(outline, look.glaze);
  c.group(`clip-path="${clip}"`, () => {
    // The pattern goes on before the shading so that light and shadow fall across it too. A pot
    // with no decorator still gets its shading.
    look.decorate?.(c, cx - Math.max(...profile), cx + Math.max(...profile));
    // Makes the flat shape look round: dark at the left edge, a white highlight about a third of
    // the way across that has faded by 0.42, then darker again towards the right. The rectangle
    // spans the widest part, and the clip trims it to the outline.
    c.rect(
      c.linear(
        [
          ["#000", 0, 0.35],
          ["#fff", 0.32, 0.35],
          ["#fff", 0.42, 0],
          ["#000", 1, 0.4],
        ],
        0,
        0,
        1,
        0,
      ),
      cx - Math.max(...profile),
      top,
      Math.max(...profile) * 2,
      bottom - top,
    );
  });
  // The dark mouth is drawn outside the clipped group, because its upper half rises above the rim
  // and would be cut off. Its height is 0.18 of the rim's half-width but at least 3, so the
  // bottle's narrow neck of 14, which would give about 2.5, still shows an opening.
  c.ellipse(cx, top, profile[0], Math.max(3, profile[0] * 0.18), "#3a2a1e", ' opacity="0.55"');
  // The lid overhangs the rim by 4 on both sides. A quadratic curve reaches halfway to its control
  // point, so a control 34 above the rim puts the top of the dome 17 above it. The knob, centred
  // 24 above with radius 7, ends at exactly that height and rests on the dome; change one number
  // and the others must follow.
  if (look.lid) {
    c.path(
      `M${n(cx - profile[0] - 4)} ${n(top)}Q${n(cx)} ${n(top - 34)} ${n(cx + profile[0] + 4)} ${n(top)}Z`,
      look.lid,
    );
    c.circle(cx, top - 24, 7, look.lid);
  }
}

/**
 * Spans the whole canvas and leaves the trimming to the pot's clip. Its calls here are all inside
 * decorators; elsewhere it would paint a stripe right across the picture.
 */
function band(c: Canvas, y: number, h: number, color: string) {
  c.rect(color, 0, y, c.width, h);
}

/**
 * One upright petal is repeated by turning it about the centre in equal parts of a circle. A petal
 * runs from 0.05 to 1.05 of r, so a flower of r 22 reaches about 23 from its middle. The heart is
 * drawn last to hide the petals' inner ends.
 */
function flower(c: Canvas, x: number, y: number, r: number, petal: string, heart: string, petals = 6) {
  for (let i = 0; i < petals; i++) {
    const a = (i * 360) / petals;
    c.ellipse(x, y - r * 0.55, r * 0.28, r * 0.5, petal, ` transform="rotate(${n(a)} ${n(x)} ${n(y)})"`);
  }
  c.circle(x, y, r * 0.25, heart);
}

/**
 * The leaf is shaped at the origin pointing right, then turned and moved. SVG applies the
 * rightmost transform first, so the turn is about the stem end and (x, y) stays the point of
 * attachment. Positive turns go clockwise. The curves reach half of their control height, so a
 * leaf 40 long is about 11 wide.
 */
function leaf(c: Canvas, x: number, y: number, length: number, turn: number, color: string) {
  c.path(
    `M0 0Q${n(length * 0.4)} ${n(-length * 0.28)} ${n(length)} 0Q${n(length * 0.4)} ${n(length * 0.28)} 0 0Z`,
    color,
    ` transform="translate(${n(x)} ${n(y)}) rotate(${n(turn)})"`,
  );
}

/** A pointed arch, as over a doorway or a prayer niche. */
function archPath(x: number, y: number, w: number, h: number, rise: number): string {
  // The legs stand straight up to y + rise, and the control points lie directly above them, so the
  // sides leave the legs without a kink and meet in a sharp tip. For the outer arch of the prayer
  // rug, the legs run from y 250 to 102, the controls are at y 46 and the tip is at (90, 22). The
  // rise must stay below the height.
  return `M${n(x)} ${n(y + h)}V${n(y + rise)}Q${n(x)} ${n(y + rise * 0.3)} ${n(x + w / 2)} ${n(y)}Q${n(x + w)} ${n(y + rise * 0.3)} ${n(x + w)} ${n(y + rise)}V${n(y + h)}Z`;
}

/**
 * Lays one rectangle inside another, leaving a band 12 wide, and runs a row of diamonds along the
 * middle of it. The inner field therefore starts 12 in from x and y, and pictures place their
 * contents by that. Both sides must be longer than 24 for a field to remain.
 */
function carpetBorder(
  c: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  outer: string,
  inner: string,
  motif: string,
) {
  c.rect(outer, x, y, w, h);
  c.rect(inner, x + 12, y + 12, w - 24, h - 24);
  const along = (x1: number, y1: number, x2: number, y2: number, count: number) => {
    // Both ends are included, so the diamonds land exactly in the corners. Two sides share each
    // corner and draw the same diamond there twice, which makes no visible difference with solid
    // colours.
    for (let i = 0; i <= count; i++) {
      const px = x1 + ((x2 - x1) * i) / count;
      const py = y1 + ((y2 - y1) * i) / count;
      c.poly(polygonPoints(px, py, 4, 4, 0), motif);
    }
  };
  // The count is rounded to a whole number near one diamond per 14 units, and the spacing is then
  // stretched to fit. A side of 360 gives 26 gaps over 348 units, about 13.4 apart.
  along(x + 6, y + 6, x + w - 6, y + 6, Math.round(w / 14));
  along(x + 6, y + h - 6, x + w - 6, y + h - 6, Math.round(w / 14));
  along(x + 6, y + 6, x + 6, y + h - 6, Math.round(h / 14));
  along(x + w - 6, y + 6, x + w - 6, y + h - 6, Math.round(h / 14));
}

/**
 * Threads start at the carpet's edge x and go 12 outwards, left for side -1 and right for 1. They
 * are 6 apart and begin 3 in, so a height of 240 gives 40 threads with equal margins.
 */
function fringe(c: Canvas, x: number, y: number, h: number, side: -1 | 1) {
  for (let i = 0; i < h; i += 6) c.line(x, y + i + 3, x + side * 12, y + i + 3, "#efe3c8", 2);
}

/**
 * Typed as a Record over ArtTheme, so the keys must match that type. A draw function runs when it
 * is called with a canvas, not when the table is built. Titles and descriptions state details such
 * as the number of turns or butterflies, so a change to a drawing may need a change to its words.
 */
export const ART_PICTURES: Record<ArtTheme, Picture[]> = {
  patterns: [
    {
      title: "Eight-pointed star tiles",
      description:
        "Two squares turned across each other make an eight-pointed star. Repeated, they fill a whole wall.",
      draw: (c) => {
        c.rect("#f3ead7");
        // The large stars reach 34 from their centres, just under half the step of 70, so
        // neighbours nearly touch without overlapping. The small gold star at half a step both
        // ways fills the space between four of them.
        tile(c, 70, (x, y) => {
          c.poly(starPoints(x, y, 34, 26, 8, 0), "#1f4e9c");
          c.poly(starPoints(x, y, 22, 17, 8, 0), "#3fa7b5");
          c.circle(x, y, 7, "#f3ead7");
          c.poly(starPoints(x + 35, y + 35, 14, 6, 4, 0), "#c8962e");
        });
        // Comes last so that it covers the tiles cut off at the canvas edge.
        frame(c, "#1f4e9c", "#c8962e", 12);
      },
    },
    {
      title: "Honeycomb tiles",
      description: "Six-sided tiles fit together with no gaps, just as bees build their honeycombs.",
      draw: (c) => {
        c.rect("#1b3a4b");
        const r = 30;
        const colors = ["#2a9d8f", "#e9c46a", "#f4f1de"];
        for (let row = -1; row < 8; row++) {
          for (let col = -1; col < 9; col++) {
            // The factors approximate the spacing of a honeycomb: about 1.75 radii across, half of
            // that as the shift on odd rows, and 1.5 radii down. With r 30 that is 52.5, 26.1 and
            // 45. The tiles are drawn with radius 28, so the dark background shows between them as
            // a joint.
            const x = col * r * 1.75 + (row % 2 ? r * 0.87 : 0);
            const y = row * r * 1.5;
            // Adding 30, a multiple of 3, leaves the pattern unchanged but keeps the index from
            // going negative. The lowest case, row -1 and column -1, gives 27 and so colour 0;
            // without the 30 the remainder could be negative and pick no colour.
            c.poly(polygonPoints(x, y, r - 2, 6), colors[(col + row * 2 + 30) % 3]);
            c.poly(starPoints(x, y, r * 0.55, r * 0.3, 6), "#1b3a4b", ' opacity="0.55"');
          }
        }
      },
    },
    {
      title: "Circles that cross",
      description:
        "Circles of the same size, each passing through its neighbours' centres, make petal shapes.",
      draw: (c) => {
        c.rect("#173f35");
        const r = 40;
        for (let row = -1; row < 10; row++) {
          for (let col = -1; col < 12; col++) {
            // Odd rows shift by half a radius and rows are 0.87 of a radius apart, close to half
            // the square root of 3. Centres in neighbouring rows are then about 40.1 apart, almost
            // the same as the 40 within a row, so a circle passes through the centres around it.
            const x = col * r + (row % 2 ? r / 2 : 0);
            const y = row * r * 0.87;
            c.circle(x, y, r, "none", ' stroke="#e5c07b" stroke-width="2"');
            c.circle(x, y, 3, "#f6e7c1");
          }
        }
      },
    },
    {
      title: "Twelve-pointed rosette",
      description: "Stars inside stars, each turned a little, grow from one centre like a flower.",
      draw: (c) => {
        c.rect("#f1e4c8");
        const colors = ["#7a1f2b", "#e0a526", "#1d5c7a", "#f1e4c8", "#2f7d4f"];
        // The stars go from largest to smallest so that none hides the next. Twelve points are 30
        // degrees apart and each star turns 15 degrees more than the last, which puts its points
        // over the notches of the one before. The colours are matched by index, so both lists need
        // the same length.
        [130, 104, 80, 58, 38].forEach((r, i) => {
          c.poly(starPoints(200, 150, r, r * 0.78, 12, (i * Math.PI) / 12), colors[i]);
        });
        for (let i = 0; i < 12; i++) {
          const a = (i * Math.PI) / 6;
          // At radius 116 with a size of 5, the dots stay clear of the second star, which reaches
          // 104, and lie on the outermost one.
          c.circle(200 + 116 * Math.cos(a), 150 + 116 * Math.sin(a), 5, "#f1e4c8");
        }
        c.circle(200, 150, 14, "#7a1f2b");
      },
    },
    {
      title: "Zigzag weave",
      description: "Bands of zigzags in warm colours, like those woven into rugs and baskets.",
      draw: (c) => {
        const colors = ["#c44536", "#f2cc8f", "#283d3b", "#e07a5f", "#f4f1de"];
        for (let i = 0; i < 14; i++) {
          const y = i * 24 - 12;
          let d = `M-20 ${y}`;
          // The zigzag runs from x -20 to 460, past both edges, so the ends of the band are out of
          // sight.
          for (let x = -20; x <= 420; x += 40) d += `L${x + 20} ${y + 24}L${x + 40} ${y}`;
          c.path(`${d}V${y + 30}L-20 ${y + 30}Z`, colors[i % colors.length]);
        }
      },
    },
    {
      title: "Tiles with leaves",
      description:
        "Four leaves turn around a centre in each tile; side by side, the tiles join into flowers.",
      draw: (c) => {
        c.rect("#f7f1e3");
        const size = 100;
        // The step equals the tile size, so tiles meet edge to edge.
        tile(c, size, (x, y) => {
          c.rect("#f7f1e3", x, y, size, size, ' stroke="#20639b" stroke-width="3"');
          for (let i = 0; i < 4; i++) leaf(c, x + size / 2, y + size / 2, 40, 45 + i * 90, "#20639b");
          for (let i = 0; i < 4; i++) leaf(c, x + size / 2, y + size / 2, 24, i * 90, "#3caea3");
          c.circle(x + size / 2, y + size / 2, 8, "#ed553b");
          // Four tiles meet at this corner. The grid is drawn row by row from the left, so the
          // tile whose top left corner this is comes last of the four, and no later tile paints
          // over the circle.
          c.circle(x, y, 12, "#f6d55c");
        });
      },
    },
  ],
  calligraphy: [
    {
      title: "Strokes in a circle",
      description: "The same flowing pen stroke, turned six times around a centre, makes a round design.",
      draw: (c) => {
        c.rect("#0f2747");
        c.circle(200, 150, 128, "#16365f", ' stroke="#c9a227" stroke-width="3"');
        for (let i = 0; i < 6; i++) {
          // The whole group turns, including the nib's offsets, so the six copies are identical in
          // thickness. Turning the points alone would keep the nib at one angle and make the
          // strokes differ.
          c.group(`transform="rotate(${i * 60} 200 150)"`, () => {
            reedStroke(
              c,
              [
                [200, 140],
                [214, 110],
                [236, 92],
                [250, 70],
                [232, 48],
              ],
              "#e8c35a",
              10,
            );
            penDot(c, 262, 100, 5, "#e8c35a");
          });
        }
        c.circle(200, 150, 10, "#e8c35a");
      },
    },
    {
      title: "Waves of ink",
      description:
        "A calligrapher's pen makes thick and thin lines from one flat tip, and square dots like little diamonds.",
      draw: (c) => {
        c.rect("#f4ecd8");
        c.rect("none", 16, 16, 368, 268, ' stroke="#8c6d46" stroke-width="2"');
        const ink = "#1c1a17";
        for (let k = 0; k < 3; k++) {
          const y = 70 + k * 70;
          reedStroke(
            c,
            [
              [60, y + 40],
              [120, y],
              [200, y + 30],
              [270, y - 10],
              [340, y + 20],
            ],
            ink,
            12,
          );
        }
        penDot(c, 90, 256, 7, ink);
        penDot(c, 110, 256, 7, ink);
        penDot(c, 300, 256, 7, "#a4342a");
      },
    },
    {
      title: "A knot of loops",
      description: "One long line loops over and under itself, drawn without lifting the pen.",
      draw: (c) => {
        c.rect("#fbf6ea");
        const pts: [number, number][] = [];
        // There are 61 points because both ends of the full turn are included. The first and last
        // coincide at (200, 150), so an open curve still comes out as a closed loop. At i = 5 the
        // angle is 30 degrees, which gives the point (297.5, 240).
        for (let i = 0; i <= 60; i++) {
          const t = (i / 60) * Math.PI * 2;
          pts.push([200 + 130 * Math.sin(2 * t) * Math.cos(t), 150 + 100 * Math.sin(3 * t) * 0.9]);
        }
        reedStroke(c, pts, "#1c1a17", 9);
        for (const [x, y] of [
          [120, 70],
          [280, 70],
          [200, 255],
        ] as const) {
          penDot(c, x, y, 7, "#a4342a");
        }
      },
    },
    {
      title: "Gold strokes on indigo",
      description: "Long sweeping strokes in gold, with a flowered border, as on a fine page of a book.",
      draw: (c) => {
        c.rect("#1b1f4b");
        c.rect("none", 18, 18, 364, 264, ' stroke="#c9a227" stroke-width="6"');
        // The flowers are centred on y 18 and 282, the middle of the border's top and bottom
        // lines. Steps of 34 from 30 end exactly at 370, so the row is symmetrical.
        for (let x = 30; x <= 370; x += 34) {
          flower(c, x, 18, 7, "#e9d8a6", "#c0392b", 5);
          flower(c, x, 282, 7, "#e9d8a6", "#c0392b", 5);
        }
        const gold = "#e8c35a";
        reedStroke(
          c,
          [
            [60, 200],
            [140, 215],
            [260, 215],
            [340, 190],
            [350, 160],
          ],
          gold,
          12,
        );
        reedStroke(
          c,
          [
            [110, 90],
            [112, 190],
          ],
          gold,
          11,
        );
        reedStroke(
          c,
          [
            [170, 110],
            [190, 90],
            [210, 120],
            [200, 180],
          ],
          gold,
          11,
        );
        reedStroke(
          c,
          [
            [250, 80],
            [252, 160],
            [280, 170],
            [300, 140],
          ],
          gold,
          11,
        );
        penDot(c, 320, 120, 6, gold);
        penDot(c, 150, 60, 6, gold);
      },
    },
    {
      title: "A practice sheet",
      description:
        "Learners fill sheets with dots and strokes. The dots, one above another, measure how tall each shape should be.",
      draw: (c) => {
        c.rect("#f6efdc");
        for (let y = 40; y < 300; y += 52) c.line(20, y, 380, y, "#c7b48f", 1);
        const ink = "#24211c";
        for (let k = 0; k < 5; k++) {
          const x = 48 + k * 74;
          // Dots of size 5 are 10 tall and placed 11 apart, so they stack with a gap of 1. The
          // four of them cover y 53 to 96, beside the pen stroke they are set against.
          for (let i = 0; i < 4; i++) penDot(c, x, 58 + i * 11, 5, ink);
          reedStroke(
            c,
            [
              [x + 24, 52],
              [x + 25, 88],
            ],
            ink,
            8,
          );
        }
        for (let k = 0; k < 6; k++) {
          const x = 40 + k * 60;
          reedStroke(
            c,
            [
              [x, 150],
              [x + 20, 170],
              [x + 44, 150],
            ],
            ink,
            8,
          );
        }
        for (let k = 0; k < 4; k++) {
          const x = 60 + k * 88;
          reedStroke(
            c,
            [
              [x, 210],
              [x + 40, 222],
              [x + 50, 250],
              [x + 16, 262],
            ],
            ink,
            8,
          );
        }
      },
    },
    {
      title: "A ship made of strokes",
      description:
        "Calligraphers sometimes shape their lines into pictures. Here the strokes make a boat on the waves.",
      draw: (c) => {
        c.rect("#f2ead3");
        const ink = "#1c2a3a";
        reedStroke(
          c,
          [
            [70, 190],
            [140, 225],
            [260, 225],
            [330, 185],
          ],
          ink,
          13,
        );
        reedStroke(
          c,
          [
            [200, 210],
            [200, 60],
          ],
          ink,
          10,
        );
        reedStroke(
          c,
          [
            [200, 70],
            [262, 120],
            [208, 175],
          ],
          "#a4342a",
          10,
        );
        reedStroke(
          c,
          [
            [192, 85],
            [140, 140],
            [192, 180],
          ],
          ink,
          10,
        );
        penDot(c, 200, 48, 7, "#a4342a");
        // The t command mirrors the curve before it, so a crest is followed by a trough. One piece
        // is 46 wide, the same as the loop's step, so the pieces join into a single wave line.
        for (let x = 30; x < 390; x += 46) c.stroke(`M${x} 262q12 -9 23 0t23 0`, "#2f6690", 3);
      },
    },
  ],
  vases: [
    {
      title: "Blue and white jar",
      description: "White clay painted with blue flowers, then glazed and fired until it shines.",
      draw: (c) => {
        wall(c);
        vessel(c, 200, {
          profile: [40, 44, 80, 92, 86, 70, 52, 46],
          top: 50,
          bottom: 265,
          glaze: "#f7f8fb",
          decorate: (c) => {
            band(c, 58, 8, "#1e4f9c");
            band(c, 100, 4, "#1e4f9c");
            // Positions need not fit the jar, because the clip trims them. In the next row, at y
            // 200, the body is about 72 wide on each side, so the leaf starting at x 300 falls
            // outside and does not show.
            for (let x = 120; x <= 280; x += 40) flower(c, x, 160, 22, "#2c63b8", "#1e4f9c");
            for (let x = 100; x <= 300; x += 50) leaf(c, x, 200, 26, -20, "#2c63b8");
            band(c, 225, 4, "#1e4f9c");
            for (let x = 120; x < 290; x += 20) c.stroke(`M${x} 245q5 -8 10 0t10 0`, "#1e4f9c", 2);
          },
        });
      },
    },
    {
      title: "Lustre bowl",
      description: "A thin metal glaze makes this bowl gleam like gold when the light moves over it.",
      draw: (c) => {
        wall(c, "#e9e1d6", "#b9aa94");
        vessel(c, 200, {
          profile: [130, 124, 108, 84, 50, 42],
          top: 120,
          bottom: 240,
          glaze: "#d9a441",
          decorate: (c) => {
            band(c, 128, 10, "#7a4a1c");
            for (let x = 90; x <= 310; x += 44) c.poly(starPoints(x, 170, 14, 6, 6), "#7a4a1c");
            for (let x = 112; x <= 290; x += 44) c.circle(x, 200, 6, "#f3d27a");
          },
        });
        // These cover the thin dark mouth that vessel draws, so they must follow it. The inner
        // ellipse is smaller and sits 2 lower, which leaves a rim 7 thick at the back and 3 at the
        // front, as if seen from slightly above.
        c.ellipse(200, 120, 130, 20, "#8d5a20");
        c.ellipse(
          200,
          122,
          118,
          15,
          c.radial([
            ["#f3d27a", 0],
            ["#b07a2a", 1],
          ]),
        );
      },
    },
    {
      title: "Tall-necked bottle",
      description: "A bottle with a long thin neck, glazed turquoise and painted with black leaves.",
      draw: (c) => {
        wall(c);
        vessel(c, 200, {
          profile: [14, 12, 12, 14, 40, 72, 76, 60, 40],
          top: 30,
          bottom: 268,
          glaze: "#2aa7a1",
          decorate: (c) => {
            band(c, 34, 6, "#1b1b1b");
            // Six leaves alternate between y 190 and 210 while their turn goes from -60 to 60
            // degrees, so they swing from pointing up to pointing down across the body.
            for (let i = 0; i < 6; i++)
              leaf(c, 150 + i * 20, 190 + (i % 2) * 20, 30, -60 + i * 24, "#1b1b1b");
            band(c, 240, 5, "#1b1b1b");
          },
        });
      },
    },
    {
      title: "Striped jar with handles",
      description: "A clay storage jar with two handles, painted with bands and a zigzag.",
      draw: (c) => {
        wall(c, "#efe3d0", "#c9b493");
        vessel(c, 200, {
          profile: [34, 30, 56, 82, 84, 70, 44, 30],
          top: 46,
          bottom: 262,
          glaze: "#c46a3a",
          handles: "#a9552c",
          decorate: (c) => {
            band(c, 60, 6, "#2b1d14");
            band(c, 120, 6, "#2b1d14");
            let d = "M100 150";
            for (let x = 100; x < 300; x += 24) d += `L${x + 12} 176L${x + 24} 150`;
            c.stroke(d, "#2b1d14", 5);
            band(c, 196, 6, "#2b1d14");
            band(c, 222, 14, "#2b1d14");
          },
        });
      },
    },
    {
      title: "Green jar with a lid",
      description: "A pale green glaze, soft as jade, covers this round jar and its lid.",
      draw: (c) => {
        wall(c, "#ece8df", "#bfb8a8");
        vessel(c, 200, {
          profile: [58, 70, 92, 96, 86, 64, 54],
          top: 96,
          bottom: 262,
          glaze: "#9cc3a4",
          lid: "#8ab595",
          decorate: (c) => {
            for (let y = 130; y < 250; y += 22) c.line(100, y, 300, y, "#6f9b7a", 1.5);
            for (let x = 140; x <= 260; x += 40) c.stroke(`M${x} 150q10 30 0 60`, "#6f9b7a", 2);
          },
        });
      },
    },
    {
      title: "Brass water jug",
      description: "A jug with a spout and a handle, its metal cut with fine lines and circles.",
      draw: (c) => {
        wall(c, "#e6e0d6", "#a99a84");
        // Drawn by hand because the handles option adds a pair, while this jug has its spout on
        // the left. It goes before vessel so that the body hides its lower end at (240, 214).
        c.stroke("M246 96C300 96 300 200 240 214", "#9c7a2f", 10);
        vessel(c, 200, {
          profile: [26, 22, 28, 58, 70, 62, 44, 36],
          top: 70,
          bottom: 262,
          glaze: "#c9a13f",
          spout: "#b98f34",
          decorate: (c) => {
            band(c, 90, 3, "#7c5e22");
            for (let x = 150; x <= 250; x += 25)
              c.circle(x, 170, 10, "none", ' stroke="#7c5e22" stroke-width="2"');
            band(c, 196, 3, "#7c5e22");
            for (let x = 140; x <= 260; x += 15) c.circle(x, 225, 3, "#7c5e22");
          },
        });
      },
    },
  ],
  animals: [
    {
      title: "Bird on a branch",
      description: "A small bird rests on a blossoming branch, painted with a few quick brush strokes.",
      draw: (c) => {
        c.rect("#f3ecdc");
        c.stroke("M20 220Q140 200 250 150T390 90", "#5a3e2b", 7);
        c.stroke("M180 185Q200 220 240 230", "#5a3e2b", 4);
        for (const [x, y] of [
          [90, 205],
          [300, 120],
          [350, 100],
          [235, 228],
          [150, 196],
        ] as const) {
          flower(c, x, y - 8, 14, "#f4a6b8", "#c0392b", 5);
        }
        // The bird is drawn around its own origin so that it can be moved as one. Its feet end at
        // y 34, which becomes 152 on the canvas, where the branch passes through (250, 150). Move
        // the bird and the feet must still meet the branch.
        c.group('transform="translate(250 118)"', () => {
          c.path("M-40 6L-74 22L-70 8L-76 -4Z", "#2f4858");
          c.ellipse(-8, 0, 38, 24, "#33658a");
          c.ellipse(-14, 8, 24, 14, "#f6ae2d");
          c.path("M-30 -8Q-4 -22 18 -4Q-6 4 -30 -8Z", "#2f4858");
          c.circle(24, -16, 16, "#33658a");
          c.circle(29, -19, 3, "#111");
          c.poly(
            [
              [38, -18],
              [52, -13],
              [38, -10],
            ],
            "#e07a1f",
          );
          c.line(-6, 22, -10, 34, "#5a3e2b", 3);
          c.line(6, 22, 4, 34, "#5a3e2b", 3);
        });
        c.rect("#b23a48", 340, 236, 26, 26, ' rx="3"');
      },
    },
    {
      title: "Fish in a pond",
      description: "Orange and white fish swim between round lily leaves in a garden pond.",
      draw: (c) => {
        c.rect(
          c.radial([
            ["#3f8f8a", 0],
            ["#1f5c63", 1],
          ]),
        );
        for (const [x, y, r] of [
          [70, 60, 34],
          [330, 240, 40],
          [320, 60, 26],
        ] as const) {
          c.circle(x, y, r, "#4f9a4a");
          // The notch in the leaf is painted in the pond's darker shade, not cut out, so it blends
          // in where the water is close to that colour.
          c.path(`M${x} ${y}L${x + r} ${y - 8}L${x + r} ${y + 8}Z`, "#1f5c63");
        }
        flower(c, 70, 60, 16, "#f7c6d0", "#f6d55c", 7);
        // A fish faces right at turn 0, with its tail at x -52 and its nose at 36. The turn is
        // clockwise in degrees, so 20 heads right and slightly down, while -150 heads left and up.
        const fish = (x: number, y: number, turn: number, body: string, spots: string) =>
          c.group(`transform="translate(${x} ${y}) rotate(${turn})"`, () => {
            c.path("M-30 0L-52 -16L-48 0L-52 16Z", body);
            c.ellipse(0, 0, 36, 15, body);
            c.ellipse(6, -4, 10, 6, spots);
            c.ellipse(-12, 5, 8, 5, spots);
            c.path("M-4 -12L6 -24L12 -11Z", body);
            c.circle(24, -4, 2.5, "#111");
          });
        fish(160, 130, 20, "#f26b38", "#fff");
        fish(240, 190, -150, "#fdfdfd", "#f26b38");
        fish(260, 100, 170, "#f6a13a", "#c0392b");
        for (const [x, y] of [
          [120, 220],
          [200, 60],
        ] as const) {
          c.circle(x, y, 14, "none", ' stroke="#bfe3dd" stroke-width="1.5" opacity="0.6"');
          c.circle(x, y, 24, "none", ' stroke="#bfe3dd" stroke-width="1" opacity="0.4"');
        }
      },
    },
    {
      title: "A sleepy cat",
      description: "A cat curled up on a cushion, its tail wrapped round and its eyes closed.",
      draw: (c) => {
        wall(c, "#f1e6d6", "#d8c4a8");
        c.ellipse(200, 236, 150, 34, "#7b2d3b");
        c.ellipse(200, 230, 140, 26, "#9b3d4f");
        for (let x = 90; x <= 310; x += 44) c.poly(starPoints(x, 230, 9, 4, 4), "#e9c46a");
        c.ellipse(210, 180, 92, 52, "#e8a25c");
        c.stroke("M120 196Q100 230 160 226Q210 222 230 210", "#e8a25c", 22);
        for (let i = 0; i < 4; i++) c.stroke(`M${190 + i * 22} 134q8 14 0 30`, "#c9783a", 5);
        // The ears come before the head so that its circle of radius 34 covers their bases. The
        // base corners lie about 33 and 29 from the centre, while the tips stand out at about 55.
        c.group('transform="translate(140 160)"', () => {
          c.poly(
            [
              [-30, -14],
              [-26, -48],
              [-6, -28],
            ],
            "#e8a25c",
          );
          c.poly(
            [
              [30, -14],
              [26, -48],
              [6, -28],
            ],
            "#e8a25c",
          );
          c.circle(0, 0, 34, "#e8a25c");
          c.stroke("M-18 -2q6 6 12 0", "#3b2a1e", 2.5);
          c.stroke("M6 -2q6 6 12 0", "#3b2a1e", 2.5);
          c.poly(
            [
              [-4, 8],
              [4, 8],
              [0, 13],
            ],
            "#d9737a",
          );
          c.stroke("M-26 12h-18M-26 17l-16 5M26 12h18M26 17l16 5", "#3b2a1e", 1.2);
        });
      },
    },
    {
      title: "Butterflies and flowers",
      description: "Three butterflies visit a patch of flowers, their wings marked with spots and circles.",
      draw: (c) => {
        c.rect("#f8f3e6");
        for (let x = 30; x < 400; x += 60) {
          c.stroke(`M${x} 300Q${x + 8} 260 ${x} 230`, "#4f7942", 4);
          // With steps of 60 starting at 30, the remainder by 120 switches between 30 and 90, so
          // the two colours alternate.
          flower(c, x, 226, 18, x % 120 === 30 ? "#e76f51" : "#f4a261", "#f6d55c");
        }
        const butterfly = (x: number, y: number, turn: number, wing: string, spot: string) =>
          c.group(`transform="translate(${x} ${y}) rotate(${turn})"`, () => {
            // Multiplying both the position and the tilt by s gives a mirrored wing from one set
            // of numbers. The body follows the loop to cover the inner edges where the wings meet.
            for (const s of [-1, 1]) {
              c.ellipse(s * 24, -14, 26, 20, wing, ` transform="rotate(${s * 20} ${s * 24} -14)"`);
              c.ellipse(s * 18, 16, 16, 14, wing);
              c.circle(s * 26, -14, 7, spot);
              c.circle(s * 18, 16, 4, spot);
            }
            c.ellipse(0, 0, 4, 24, "#2b2d42");
            c.stroke("M-2 -22Q-8 -36 -14 -40M2 -22Q8 -36 14 -40", "#2b2d42", 2);
          });
        butterfly(110, 100, -15, "#3a86ff", "#ffbe0b");
        butterfly(230, 70, 10, "#ff006e", "#fff");
        butterfly(320, 140, 25, "#8338ec", "#ffbe0b");
      },
    },
    {
      title: "A peacock",
      description: "The peacock spreads its tail like a fan, each feather ending in a shining eye.",
      draw: (c) => {
        c.rect("#f2ecdf");
        for (let i = 0; i < 15; i++) {
          // Angles go from half a turn to a full turn, where the sine is zero or negative, so the
          // feathers fan upwards. Dividing by 14 for 15 feathers puts one at each end: the first
          // tip is at (50, 250), the middle one at (200, 97).
          const a = Math.PI + (i / 14) * Math.PI;
          const x = 200 + 150 * Math.cos(a);
          const y = 250 + 170 * Math.sin(a) * 0.9;
          c.line(200, 240, x, y, "#3d7a4f", 3);
          // The extra 90 degrees lines the long side of the ellipse up with the feather's
          // direction. The top feather is at 270, which makes 360, so it stands upright; the first
          // is at 180, which makes 270, so it lies flat.
          c.ellipse(
            x,
            y,
            16,
            20,
            "#2e8b57",
            ` transform="rotate(${n((a * 180) / Math.PI + 90)} ${n(x)} ${n(y)})"`,
          );
          c.circle(x, y, 9, "#1d4e89");
          c.circle(x, y, 4, "#e9c46a");
        }
        // The body is drawn over the feather lines and hides the point at (200, 240) where they
        // come together.
        c.ellipse(200, 222, 26, 44, "#1d4e89");
        c.circle(200, 168, 16, "#1d4e89");
        c.circle(205, 165, 3, "#fff");
        c.poly(
          [
            [214, 168],
            [226, 172],
            [214, 176],
          ],
          "#e9a03b",
        );
        for (const dx of [-8, 0, 8]) {
          c.line(200, 154, 200 + dx, 136, "#1d4e89", 1.5);
          c.circle(200 + dx, 134, 3, "#2e8b57");
        }
        c.line(192, 264, 188, 290, "#8c6d46", 4);
        c.line(208, 264, 212, 290, "#8c6d46", 4);
      },
    },
    {
      title: "A little tortoise",
      description: "A tortoise with a shell of six-sided plates walks slowly through the grass.",
      draw: (c) => {
        c.rect(
          c.linear([
            ["#e7f0d8", 0],
            ["#c5d9a8", 1],
          ]),
        );
        // The minus sign before the height is written into the path text, so the range must stay
        // positive; a negative value would put two signs together and break the path. The ranges
        // make the blades differ in lean and height.
        for (let x = 0; x < 400; x += 10)
          c.stroke(`M${x} 300q3 -18 ${n(c.between(-6, 6))} -${n(c.between(18, 34))}`, "#6a994e", 2);
        c.group('transform="translate(200 180)"', () => {
          for (const [x, y] of [
            [-70, 40],
            [-30, 48],
            [30, 48],
            [70, 40],
          ] as const) {
            c.ellipse(x, y, 14, 20, "#8a9a5b");
          }
          c.ellipse(118, 10, 28, 20, "#8a9a5b");
          c.circle(128, 4, 3, "#111");
          c.path("M-110 30Q-110 -90 0 -90Q110 -90 110 30Z", "#6b4f2a");
          // This clip is the shell's outline drawn 4 smaller at the sides and top. The plates may
          // overrun it freely, and an even dark rim of shell is left around them.
          const clip = c.clip('<path d="M-106 28Q-106 -86 0 -86Q106 -86 106 28Z"/>');
          c.group(`clip-path="${clip}"`, () => {
            for (let row = 0; row < 4; row++) {
              for (let col = -4; col <= 4; col++) {
                c.poly(
                  polygonPoints(col * 44 + (row % 2) * 22, -70 + row * 36, 20, 6),
                  "#a07a3c",
                  ' stroke="#5a3e1b" stroke-width="3"',
                );
              }
            }
          });
          c.rect("#5a3e1b", -112, 24, 224, 10, ' rx="5"');
        });
      },
    },
  ],
  carpets: [
    {
      title: "Carpet with a medallion",
      description:
        "A great star-shaped medallion sits in the middle, with quarter medallions in the corners.",
      draw: (c) => {
        c.rect("#3b2f2a");
        fringe(c, 28, 30, 240, -1);
        fringe(c, 372, 30, 240, 1);
        carpetBorder(c, 28, 20, 344, 260, "#1d3557", "#9b2226", "#e9d8a6");
        c.poly(
          [
            [200, 60],
            [300, 150],
            [200, 240],
            [100, 150],
          ],
          "#1d3557",
        );
        c.poly(starPoints(200, 150, 62, 40, 8), "#e9d8a6");
        c.poly(starPoints(200, 150, 40, 26, 8, Math.PI / 8), "#9b2226");
        flower(c, 200, 150, 20, "#e9d8a6", "#1d3557", 8);
        // The circles are centred on the corners of the inner field, which the border's width of
        // 12 puts at x 40 and 360 and y 32 and 268. Clipping to that field leaves a quarter of
        // each circle.
        for (const [x, y] of [
          [40, 32],
          [360, 32],
          [40, 268],
          [360, 268],
        ] as const) {
          c.circle(
            x,
            y,
            40,
            "#1d3557",
            ` clip-path="${c.clip('<rect x="40" y="32" width="320" height="236"/>')}"`,
          );
        }
        // Positions come from ranges that keep the flowers inside the field. They are drawn last
        // and may land on the medallion.
        for (let i = 0; i < 14; i++)
          flower(c, c.between(60, 340), c.between(50, 250), 6, "#e9d8a6", "#1d3557", 5);
      },
    },
    {
      title: "Prayer rug with an arch",
      description: "A pointed arch at one end shows which way to face; a lamp hangs from its top.",
      draw: (c) => {
        c.rect("#d8cbb5");
        c.rect(
          c.linear([
            ["#8d6e4f", 0],
            ["#6b5138", 1],
          ]),
          0,
          250,
          400,
          50,
        );
        // Everything in the group uses the rug's own coordinates, 180 by 272. Moving it by 110
        // centres it on a canvas 400 wide. Both arches, the lamp and the flowers share the rug's
        // middle line at x 90.
        c.group('transform="translate(110 14)"', () => {
          c.rect("#2a6f5b", 0, 0, 180, 272);
          c.rect("none", 8, 8, 164, 256, ' stroke="#e9c46a" stroke-width="4"');
          c.path(archPath(24, 22, 132, 228, 80), "#a4161a");
          c.path(archPath(34, 34, 112, 206, 72), "none", ' stroke="#e9c46a" stroke-width="2"');
          c.line(90, 40, 90, 78, "#e9c46a", 1.5);
          c.path("M78 78H102L96 104H84Z", "#e9c46a");
          c.ellipse(90, 108, 9, 5, "#f4a261");
          for (let y = 150; y < 240; y += 28) flower(c, 90, y, 12, "#e9c46a", "#2a6f5b", 6);
        });
      },
    },
    {
      title: "Garden carpet",
      description:
        "This carpet is a map of a garden: squares of trees and flowers, with blue water channels between.",
      draw: (c) => {
        c.rect("#7f4f24");
        // The channels are simply this blue rectangle showing between the beds. Beds are 80 by 78
        // and placed every 88 by 86, which leaves 8 in both directions.
        c.rect("#3a86a8", 20, 16, 360, 268);
        for (let row = 0; row < 3; row++) {
          for (let col = 0; col < 4; col++) {
            const x = 28 + col * 88;
            const y = 24 + row * 86;
            c.rect("#557a46", x, y, 80, 78);
            // The sum of row and column alternates like a chessboard, giving six beds with trees
            // and six with flowers.
            if ((row + col) % 2 === 0) {
              // The trunk starts 8 above the bottom of the crown and is drawn first, so the crown
              // overlaps it and no gap shows.
              c.rect("#6b4226", x + 37, y + 42, 6, 24);
              c.poly(
                [
                  [x + 40, y + 8],
                  [x + 58, y + 50],
                  [x + 22, y + 50],
                ],
                "#2d5a27",
              );
            } else {
              flower(c, x + 40, y + 38, 22, "#f4a261", "#e76f51", 8);
            }
          }
        }
        for (let y = 20; y < 284; y += 18) for (const x of [22, 378]) c.circle(x, y, 2, "#e9d8a6");
      },
    },
    {
      title: "Striped kilim",
      description: "A flat-woven rug with bright stripes, diamonds and little triangles.",
      draw: (c) => {
        const colors = ["#bc4749", "#f2e8cf", "#386641", "#f2cc8f", "#1d3557"];
        for (let i = 0; i < 10; i++) c.rect(colors[i % colors.length], 20, 10 + i * 28, 360, 28);
        // Diamonds go on every second stripe. Their colour is two places further along a list of
        // five, so it cannot match the stripe beneath. On the first stripe, y 10 to 38, they reach
        // from 14 to 34 and are centred.
        for (let i = 0; i < 10; i += 2) {
          for (let x = 40; x < 380; x += 40) {
            c.poly(
              [
                [x, 14 + i * 28],
                [x + 12, 24 + i * 28],
                [x, 34 + i * 28],
                [x - 12, 24 + i * 28],
              ],
              colors[(i + 2) % colors.length],
            );
          }
        }
        fringe(c, 20, 10, 280, -1);
        fringe(c, 380, 10, 280, 1);
      },
    },
    {
      title: "Carpet of stars",
      description: "Rows of eight-pointed stars in different colours, inside a border of small diamonds.",
      draw: (c) => {
        c.rect("#2b2d42");
        carpetBorder(c, 20, 16, 360, 268, "#8d0801", "#edf2f4", "#f4d35e");
        c.rect("#8d0801", 40, 36, 320, 228);
        const colors = ["#f4d35e", "#edf2f4", "#5fa8d3"];
        for (let row = 0; row < 3; row++) {
          for (let col = 0; col < 4; col++) {
            const x = 80 + col * 80;
            const y = 76 + row * 74;
            c.poly(starPoints(x, y, 30, 22, 8, 0), colors[(row + col) % 3]);
            c.poly(polygonPoints(x, y, 12, 4), "#8d0801");
          }
        }
      },
    },
    {
      title: "Carpet with a tree",
      description:
        "A tree grows up the middle of the carpet, its branches full of leaves, flowers and birds.",
      draw: (c) => {
        c.rect("#2f3e46");
        carpetBorder(c, 20, 16, 360, 268, "#354f52", "#f1dca7", "#bc4749");
        c.rect("#f1dca7", 40, 36, 320, 228);
        c.rect("#6f4518", 195, 120, 10, 140);
        for (let i = 0; i < 5; i++) {
          const y = 230 - i * 32;
          // Branches get shorter towards the top: the spread falls from 120 to 40 while y climbs
          // from 230 to 102. With s mirroring them, the lowest pair ends at x 80 and 320.
          const spread = 120 - i * 20;
          for (const s of [-1, 1]) {
            c.stroke(
              `M200 ${y}Q${200 + s * spread * 0.5} ${y - 30} ${200 + s * spread} ${y - 20}`,
              "#6f4518",
              4,
            );
            // The turns -30 and 210 are mirror images, so the leaves point up and outwards on both
            // sides.
            leaf(c, 200 + s * spread, y - 20, 20, s > 0 ? -30 : 210, "#52796f");
            if (i % 2 === 0) flower(c, 200 + s * spread * 0.6, y - 34, 8, "#bc4749", "#f4d35e", 5);
          }
        }
        flower(c, 200, 70, 16, "#bc4749", "#f4d35e", 8);
        for (const s of [-1, 1]) {
          c.ellipse(200 + s * 80, 102, 12, 8, "#354f52");
          c.circle(200 + s * 90, 96, 6, "#354f52");
        }
      },
    },
  ],
  instruments: [
    {
      title: "An oud",
      description: "A lute with a round, pear-shaped body and a short neck bent back at the top.",
      draw: (c) => {
        wall(c, "#efe6d8", "#c2ae90");
        // The lute is drawn upright, which keeps its strings and neck simple, and then leaned to
        // the left about (200, 160) as a whole.
        c.group('transform="rotate(-28 200 160)"', () => {
          c.path("M188 70L182 30L218 30L212 70Z", "#5a3818");
          c.path("M182 30L170 8L208 8L218 30Z", "#4a2c12");
          c.rect("#6b4423", 186, 60, 28, 80);
          c.path(
            smoothClosed([
              [200, 120],
              [262, 150],
              [276, 220],
              [240, 282],
              [160, 282],
              [124, 220],
              [138, 150],
            ]),
            "#b0793f",
          );
          for (let i = -3; i <= 3; i++)
            c.line(200 + i * 12, 130, 200 + i * 16, 280, "#8c5a2b", 1.2, ' opacity="0.6"');
          c.circle(200, 190, 22, "#5a3818");
          c.poly(starPoints(200, 190, 18, 8, 8), "#d9b273");
          c.rect("#3b2410", 176, 250, 48, 8, ' rx="2"');
          // Comes after the bridge so that the strings lie over it. They fan out slightly, from 4
          // apart at the top to 6 apart at y 254, inside the bridge's span of y 250 to 258.
          for (let i = -2; i <= 2; i++) c.line(200 + i * 4, 14, 200 + i * 6, 254, "#f2f2f2", 0.8);
        });
      },
    },
    {
      title: "A frame drum",
      description: "A skin stretched over a wide wooden hoop, with little metal rings inside that jingle.",
      draw: (c) => {
        wall(c, "#ece4d4", "#bfae92");
        c.ellipse(200, 152, 118, 118, "#7a4b24");
        c.ellipse(
          200,
          152,
          104,
          104,
          c.radial(
            [
              ["#f6ead0", 0],
              ["#d9c29a", 1],
            ],
            'cx="0.4" cy="0.4"',
          ),
        );
        c.ellipse(200, 152, 104, 104, "none", ' stroke="#5a3818" stroke-width="2"');
        // Ten rings stand 36 degrees apart. Their radius of 8 on a circle of 96 reaches 104, the
        // edge of the skin.
        for (let i = 0; i < 10; i++) {
          const a = (i / 10) * Math.PI * 2;
          c.circle(
            200 + 96 * Math.cos(a),
            152 + 96 * Math.sin(a),
            8,
            "none",
            ' stroke="#8d8d8d" stroke-width="3"',
          );
        }
        c.poly(starPoints(200, 152, 34, 14, 8), "#b5651d", ' opacity="0.6"');
      },
    },
    {
      title: "A reed flute",
      description:
        "A simple flute made from a hollow reed, with finger holes along it and a ring at each joint.",
      draw: (c) => {
        wall(c, "#eee7da", "#c7b89f");
        c.group('transform="rotate(-20 200 150)"', () => {
          c.rect(
            c.linear([
              ["#e3c98e", 0],
              ["#b8954f", 1],
            ]),
            30,
            140,
            340,
            22,
            ' rx="11"',
          );
          // The bands are 26 tall against the tube's 22, so they stand out by 2 above and below.
          for (const x of [90, 170, 250, 330]) c.rect("#8c6d36", x, 138, 6, 26, ' rx="2"');
          for (let i = 0; i < 6; i++) c.ellipse(190 + i * 22, 151, 4, 5, "#3b2a12");
          c.rect("#5c5c5c", 30, 139, 18, 24, ' rx="6"');
        });
      },
    },
    {
      title: "A qanun",
      description: "A flat box with many strings, played on the lap by plucking with small picks.",
      draw: (c) => {
        wall(c, "#efe6d8", "#c2ae90");
        c.path("M50 90H350L350 230H120Z", "#8a5a2c");
        c.path("M60 100H340L340 220H124Z", "#c99a5b");
        for (let i = 0; i < 24; i++) {
          const y = 108 + i * 4.6;
          // The left ends move in by 1.4 a string to stay inside the slanting side of the box,
          // while the right ends line up at 336. The strings shorten from 246 to about 214.
          c.line(90 + i * 1.4, y, 336, y, "#f7f2e8", 0.9);
        }
        c.rect("#5c3b1c", 300, 100, 12, 120);
        for (const [x, y] of [
          [160, 150],
          [220, 160],
        ] as const) {
          c.circle(x, y, 14, "#5c3b1c");
          c.poly(starPoints(x, y, 12, 5, 8), "#e2c08d");
        }
        for (let i = 0; i < 12; i++) c.circle(344, 106 + i * 10, 3, "#3b2410");
      },
    },
    {
      title: "A goblet drum",
      description:
        "A drum shaped like a cup, with a skin on its wide top, decorated with shining shell pieces.",
      draw: (c) => {
        wall(c, "#ece4d4", "#bfae92");
        // The pot builder also makes a drum: the profile narrows to 26 at the waist, near y 175,
        // and widens again to a foot of 60.
        vessel(c, 200, {
          profile: [82, 84, 70, 40, 26, 30, 50, 60],
          top: 60,
          bottom: 262,
          glaze: "#6b3e26",
          decorate: (c) => {
            for (let row = 0; row < 4; row++) {
              for (let x = 110; x < 300; x += 24) {
                const y = 80 + row * 22;
                c.poly(
                  [
                    [x, y],
                    [x + 12, y + 18],
                    [x - 12, y + 18],
                  ],
                  row % 2 ? "#f1e3c6" : "#c9d6df",
                );
              }
            }
            for (let x = 140; x < 270; x += 18) c.circle(x, 230, 5, "#f1e3c6");
          },
        });
        // Must follow vessel, because this pale skin covers nearly all of the dark mouth, which is
        // 82 by about 14.8.
        c.ellipse(200, 60, 82, 14, "#efe2c4");
      },
    },
    {
      title: "A small harp",
      description:
        "Strings of different lengths stretched in a wooden frame: the short ones sound high, the long ones low.",
      draw: (c) => {
        wall(c, "#efe6d8", "#c2ae90");
        c.stroke("M130 270L130 60Q200 30 260 90Q300 130 300 170", "#8a5a2c", 14);
        c.stroke("M130 270L300 170", "#6b4423", 16);
        for (let i = 0; i < 10; i++) {
          const x = 146 + i * 15;
          const yTop = 60 + Math.sin((i / 10) * Math.PI) * -12 + i * 9;
          // Follows the lower beam, which falls 100 in height over 170 across, from (130, 270) to
          // (300, 170). The first string, at x 146, meets it near y 261 and the last, at x 281,
          // near y 181. Stopping 6 short keeps the ends in the upper half of the beam, and the
          // lengths shrink from about 195 to 38.
          const yBottom = 270 - ((x - 130) / 170) * 100;
          c.line(x, yTop, x, yBottom - 6, "#f3ead2", 1.2);
        }
        c.circle(130, 60, 9, "#d9a441");
      },
    },
  ],
};
