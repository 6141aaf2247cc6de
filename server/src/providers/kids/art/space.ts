/*
 * Draws a topic-sorted set of space pictures as vector shapes on a canvas that the caller passes
 * in. Shared helpers paint skies, scattered stars, glows, planets, moons, rockets and galaxies,
 * and the exported table pairs a title and description with a draw callback that combines them.
 * Nothing is painted until a draw callback runs. The helpers return no shapes; they add them to
 * the canvas, the one thing they share, so call order is stacking order: backdrop first, then
 * halos, bodies and foreground. Many positions and sizes are random within fixed ranges, and those
 * ranges keep a composition recognisable from one drawing to the next.
 */
import type { SpaceTopic } from "../choices.js";
import { blob, type Canvas, n, type Picture, smoothOpen, starPoints } from "./svg.js";

// Space drawings, 400 × 300.

function sky(c: Canvas, top: string, bottom: string) {
  // Has to come before the other shapes of a picture, because the backdrop would cover whatever
  // was already drawn.
  c.rect(
    c.linear([
      [top, 0],
      [bottom, 1],
    ]),
  );
}

/**
 * Scatters white dots over `area`, by default the whole canvas. Limiting the area keeps stars off
 * the ground: the crescent and lander scenes pass a height of 200 out of 300. `maxR` should stay
 * above the 0.3 minimum radius; quieter scenes pass 1 so the dots do not compete with the larger
 * stars.
 */
function stars(c: Canvas, count: number, maxR = 1.4, area = { x: 0, y: 0, w: c.width, h: c.height }) {
  for (let i = 0; i < count; i++) {
    c.circle(
      area.x + c.between(0, area.w),
      area.y + c.between(0, area.h),
      c.between(0.3, maxR),
      "#fff",
      ` opacity="${n(c.between(0.35, 1))}"`,
    );
  }
}

/** A bright star with a soft glow and four thin rays. */
function sparkle(c: Canvas, x: number, y: number, r: number, color = "#fff") {
  // The halo reaches four times `r` and fades to nothing, so a star of radius 2.6 needs about 10.4
  // units of room on each side. It is painted first, leaving the rays and the core crisp on top.
  c.circle(
    x,
    y,
    r * 4,
    c.radial([
      [color, 0, 0.55],
      [color, 1, 0],
    ]),
  );
  // Rays reach 3r, still inside the 4r halo, and pinch to 0.45r between the points. That pinch
  // lies inside the white core drawn next, so the rays seem to grow out of a round star.
  c.poly(starPoints(x, y, r * 3, r * 0.45, 4), color);
  c.circle(x, y, r, "#fff");
}

/** A soft glowing cloud. */
function glow(c: Canvas, x: number, y: number, r: number, color: string, strength = 0.6) {
  // The middle stop pulls the fade below a straight line: with strength 0.6 the opacity is 0.6 in
  // the centre, 0.21 at 60% of the radius and 0 at the rim. The zero at the rim is what hides the
  // circle's edge when several clouds overlap.
  c.circle(
    x,
    y,
    r,
    c.radial([
      [color, 0, strength],
      [color, 0.6, strength * 0.35],
      [color, 1, 0],
    ]),
  );
}

/**
 * Describes a planet's surface in units of its radius, so one look works at any size. The Earth
 * look is drawn at radius 100 as a portrait and at radius 11 in the row of planets.
 */
interface PlanetLook {
  base: string;
  /**
   * `y` is the band's top edge and `h` its height, both in radii measured from the centre, with -1
   * at the top of the disc and 1 at the bottom. On Jupiter, radius 110 and centre 150, `y: -0.85,
   * h: 0.2` starts at 56.5 and is 22 high.
   */
  bands?: { y: number; h: number; color: string }[];
  /**
   * `size` is a fraction of the planet's radius and is varied by 0.6 to 1.2 for each patch.
   * Entries are painted in list order, so later kinds lie over earlier ones.
   */
  blobs?: { color: string; count: number; size: number; opacity?: number }[];
  ring?: string;
  cap?: string;
  /**
   * `dx` and `dy` move the centre away from the planet's centre and `rx` and `ry` are half-axes,
   * again in radii. Jupiter's 0.35, 0.3 at radius 110 puts the spot at (238.5, 183).
   */
  spot?: { dx: number; dy: number; rx: number; ry: number; color: string };
}

/** A round body lit from the upper left. */
function planet(c: Canvas, cx: number, cy: number, r: number, look: PlanetLook) {
  // Layers go on in a fixed order: whole ring, base disc, clipped surface details, shading, then
  // the near half of the ring. Moving the shading earlier would leave details unlit, and moving
  // the first ring later would put its far half in front of the planet.
  const ring = look.ring;
  if (ring) {
    c.group(`transform="rotate(-16 ${n(cx)} ${n(cy)})"`, () => {
      // The complete ring goes down first and the opaque disc then hides the part behind it. At
      // radius 70 this wide band has half-axes 147 and 38.5 with a stroke of 22.4, so a ringed
      // planet needs a bit more than twice its radius free on either side.
      c.ellipse(
        cx,
        cy,
        r * 2.1,
        r * 0.55,
        "none",
        ` stroke="${ring}" stroke-width="${n(r * 0.32)}" opacity="0.85"`,
      );
      c.ellipse(
        cx,
        cy,
        r * 1.65,
        r * 0.4,
        "none",
        ` stroke="${ring}" stroke-width="${n(r * 0.12)}" opacity="0.6"`,
      );
    });
  }
  // Bands are plain rectangles as wide as the disc, and patches near the rim can stick out past
  // it. The clip cuts both to the round outline, so surface details do not need to work out where
  // the edge is.
  const clip = c.clip(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"/>`);
  c.circle(cx, cy, r, look.base);
  c.group(`clip-path="${clip}"`, () => {
    for (const band of look.bands ?? []) c.rect(band.color, cx - r, cy + band.y * r, r * 2, band.h * r);
    for (const kind of look.blobs ?? []) {
      for (let i = 0; i < kind.count; i++) {
        const a = c.between(0, Math.PI * 2);
        // The distance is drawn evenly along the radius rather than over the area, so patches
        // gather somewhat towards the middle. Centres stop at 0.85r, and whatever spills over the
        // rim from there is clipped.
        const d = c.between(0, r * 0.85);
        c.path(
          blob(c.rand, cx + d * Math.cos(a), cy + d * Math.sin(a), r * kind.size * c.between(0.6, 1.2), 0.5),
          kind.color,
          ` opacity="${kind.opacity ?? 1}"`,
        );
      }
    }
    if (look.spot) {
      const s = look.spot;
      c.ellipse(cx + s.dx * r, cy + s.dy * r, s.rx * r, s.ry * r, s.color);
    }
    // The cap is centred close to the top edge and the clip trims it. For Mars, radius 100 and
    // centre 150, the ellipse spans y 37 to 73 while the disc starts at 50, so only the lower part
    // shows, like ice around a pole.
    if (look.cap) c.ellipse(cx, cy - r * 0.95, r * 0.45, r * 0.18, look.cap);
  });
  // One see-through gradient shades whatever surface lies below. Its centre sits at 35% of the
  // width and height: a white highlight fades out by the 0.25 stop, then black grows to 0.6 at the
  // far end, darkening the lower right side. Using the same centre and radius as the disc makes a
  // clip unnecessary.
  c.circle(
    cx,
    cy,
    r,
    c.radial(
      [
        ["#fff", 0, 0.35],
        ["#fff", 0.25, 0],
        ["#000", 0.7, 0.1],
        ["#000", 1, 0.6],
      ],
      'cx="0.35" cy="0.35" r="0.75"',
    ),
  );
  if (ring) {
    // The near half of the ring passes in front of the planet.
    c.group(`transform="rotate(-16 ${n(cx)} ${n(cy)})"`, () => {
      // Draws only the lower half of a ring. The path runs from the left end to the right end, and
      // sweep flag 0 takes it through the bottom, which is the side nearer the viewer. A flag of 1
      // would draw the upper half across the planet's face.
      const front = (rx: number, ry: number, w: number, o: number) =>
        c.path(
          `M${n(cx - rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 0 0 ${n(cx + rx)} ${n(cy)}`,
          "none",
          ` stroke="${ring}" stroke-width="${n(w)}" opacity="${o}"`,
        );
      // These radii, widths and opacities, and the -16 degree turn of the group, repeat the values
      // of the full ring above. Change both places together, or the two halves no longer line up
      // where they meet beside the disc.
      front(r * 2.1, r * 0.55, r * 0.32, 0.85);
      front(r * 1.65, r * 0.4, r * 0.12, 0.6);
    });
  }
}

/**
 * Paints a wide orange glow and then an opaque disc over its centre. The glow reaches 2.2 radii,
 * so a sun of radius 80 colours the sky out to 176 units, and anything meant to stand in front of
 * the glow must be drawn afterwards.
 */
function sun(c: Canvas, cx: number, cy: number, r: number) {
  c.circle(
    cx,
    cy,
    r * 2.2,
    c.radial([
      ["#ffd54a", 0, 0.6],
      ["#ff9a1f", 0.45, 0.25],
      ["#ff7a00", 1, 0],
    ]),
  );
  c.circle(
    cx,
    cy,
    r,
    c.radial([
      ["#fffbe0", 0, 1],
      ["#ffd23f", 0.55, 1],
      ["#ff8c1a", 1, 1],
    ]),
  );
}

/**
 * Builds a new look object on each call. The order of the patches matters: green land, then tan
 * areas, then half-clear white clouds over both. The patches are placed at random by `planet`, so
 * the continents differ between drawings and follow no real map.
 */
const earthLook = (): PlanetLook => ({
  base: "#1f6fd1",
  blobs: [
    { color: "#3f9e4d", count: 5, size: 0.32 },
    { color: "#c9a66b", count: 2, size: 0.16, opacity: 0.8 },
    { color: "#fff", count: 6, size: 0.16, opacity: 0.75 },
  ],
});

/** The lit part of a moon at `phase` (0 new, 0.5 full, 1 new again), lit from the right while waxing. */
function moonPhase(c: Canvas, cx: number, cy: number, r: number, phase: number, lit = "#f3efe0") {
  // The dark disc is the whole moon, painted opaque so that no background star shines through the
  // unlit part. The lit shape is laid over it, and a phase within 0.01 of new moon stops here with
  // only the dark disc.
  c.circle(cx, cy, r, "#2d3040");
  if (phase <= 0.01 || phase >= 0.99) return;
  const waxing = phase < 0.5;
  // Folds the cycle so that `f` is the lit share of the way to full, whichever side is lit. Phases
  // 0.25 and 0.75 both give 0.5, a half moon, and only `waxing` tells them apart.
  const f = waxing ? phase * 2 : (1 - phase) * 2; // 0 → 1 → 0
  // The border between light and dark is half an ellipse as tall as the moon, and this is its
  // half-width. It equals `r` at new and full moon and shrinks to nothing at a half moon, where
  // the arc becomes a straight line. For phase 0.08 and radius 32, `f` is 0.16 and the half-width
  // about 28, leaving a crescent some 4 units thick.
  const rx = Math.abs(Math.cos(f * Math.PI)) * r;
  const side = waxing ? 1 : 0;
  // A crescent's inner edge bulges towards the lit side, a gibbous moon's away from it.
  const inner = f < 0.5 ? 1 - side : side;
  // The first arc follows the lit rim from top to bottom, on the right for sweep flag 1 and on the
  // left for 0. The second returns from bottom to top along the light border. When the second arc
  // runs on the same side as the first, a thin crescent is left; on the opposite side it encloses
  // more than half the disc.
  c.path(
    `M${n(cx)} ${n(cy - r)}A${n(r)} ${n(r)} 0 0 ${side} ${n(cx)} ${n(cy + r)}A${n(rx)} ${n(r)} 0 0 ${inner} ${n(cx)} ${n(cy - r)}Z`,
    lit,
  );
}

/**
 * Scatters round pits over a disc without clipping them. The dark circles stay inside anyway: a
 * centre lies at most 0.85r out and a pit is at most 0.13r wide in radius, together 0.98r.
 */
function craters(c: Canvas, cx: number, cy: number, r: number, count: number, dark = "#8d8a82") {
  for (let i = 0; i < count; i++) {
    const a = c.between(0, Math.PI * 2);
    // The square root spreads pits evenly over the area, since an outer ring of the disc holds
    // more surface than an inner one. A draw of 0.25 gives half the maximum distance, and the
    // circle of that size holds just a quarter of the area. Without it the pits would crowd the
    // centre.
    const d = Math.sqrt(c.rand()) * r * 0.85;
    const x = cx + d * Math.cos(a);
    const y = cy + d * Math.sin(a);
    const s = c.between(0.03, 0.13) * r;
    // A pale copy, shifted down and to the right, goes below the dark pit. Only a thin light edge
    // shows on that side, as if the far wall caught light from the upper left.
    c.circle(x + s * 0.15, y + s * 0.15, s, "#fff", ' opacity="0.25"');
    c.circle(x, y, s, dark, ' opacity="0.7"');
  }
}

interface RocketLook {
  body: string;
  trim: string;
  /**
   * Length factor for the flame; leaving it out or passing 0 draws a rocket with its engine off.
   * The tip lies 90 times this value below the origin, so 1.3 gives 117 units before scaling.
   */
  flame?: number;
}

/** A rocket standing on (x, y), pointing up before `turn` degrees. */
function rocket(c: Canvas, x: number, y: number, scale: number, turn: number, look: RocketLook) {
  // SVG applies this list from right to left: the rocket is scaled, turned about its own origin
  // and then moved. The shapes below can therefore use fixed local coordinates, with the origin at
  // the base of the hull and the nose at y -178. At scale 1.15 and y 250 the nose ends up near 45.
  c.group(`transform="translate(${n(x)} ${n(y)}) rotate(${n(turn)}) scale(${n(scale)})"`, () => {
    if (look.flame) {
      const f = look.flame;
      // The flame is drawn before the nozzle and hull so that its flat upper edge at y 12 joins
      // the nozzle. The outer flame fades to clear at the tip, and the paler, shorter one after it
      // forms the hot core.
      c.path(
        `M-14 12Q-20 ${n(40 * f)} 0 ${n(90 * f)}Q20 ${n(40 * f)} 14 12Z`,
        c.linear([
          ["#fff6c2", 0],
          ["#ffb020", 0.45],
          ["#ff4d1a", 1, 0],
        ]),
      );
      c.path(`M-7 12Q-9 ${n(30 * f)} 0 ${n(55 * f)}Q9 ${n(30 * f)} 7 12Z`, "#fffbe6", ' opacity="0.9"');
    }
    c.path("M-12 0L-16 12H16L12 0Z", "#5b6270");
    c.path("M-20 -40L-44 4V14L-20 2Z", look.trim);
    c.path("M20 -40L44 4V14L20 2Z", look.trim);
    c.path("M-20 2V-110Q-20 -150 0 -178Q20 -150 20 -110V2Z", look.body);
    // A faint black strip along the right side of the hull gives the flat shape some roundness. It
    // follows the hull's own curve on that side, so a change to the hull outline must be repeated
    // here.
    c.path("M0 -178Q20 -150 20 -110V2H8V-110Q8 -150 0 -178Z", "#000", ' opacity="0.12"');
    c.path("M-14 -140Q-8 -160 0 -178Q8 -160 14 -140Z", look.trim);
    c.rect(look.trim, -20, -30, 40, 8);
    c.path("M-3 -40H3V2H-3Z", look.trim, ' opacity="0.9"');
    c.circle(0, -105, 11, "#dfe6ee");
    c.circle(
      0,
      -105,
      7.5,
      c.radial(
        [
          ["#bfe6ff", 0],
          ["#2b77c9", 1],
        ],
        'cx="0.35" cy="0.35"',
      ),
    );
  });
}

/**
 * Piles up grey and white puffs along a line. `spread` is the half-width and must not be 0,
 * because the size formula divides by it.
 */
function smoke(c: Canvas, x: number, y: number, spread: number, count: number) {
  for (let i = 0; i < count; i++) {
    const dx = c.between(-spread, spread);
    // Puffs shrink with distance from the middle, from full size at the centre to half at the
    // ends, which makes the cloud a low heap. With a spread of 150, a puff at the edge has a
    // radius of 7 to 15 instead of 14 to 30.
    const r = c.between(14, 30) * (1 - Math.abs(dx) / (spread * 2));
    c.circle(x + dx, y + c.between(-10, 12), r, i % 3 === 0 ? "#d9dde3" : "#f4f6f8");
  }
}

/** Dots along two (or more) winding arms, squashed by `tilt`. */
function spiralGalaxy(
  c: Canvas,
  cx: number,
  cy: number,
  size: number,
  options: { arms?: number; tilt?: number; turn?: number; bar?: boolean; color?: string },
) {
  const arms = options.arms ?? 2;
  const color = options.color ?? "#a9c8ff";
  // The squash is applied first and the turn after it, so the galaxy is flattened along its own
  // axis and then tilted on the page. The code inside can work with plain circles; the dots
  // themselves are flattened too.
  c.group(
    `transform="translate(${n(cx)} ${n(cy)}) rotate(${n(options.turn ?? -20)}) scale(1 ${n(options.tilt ?? 0.55)})"`,
    () => {
      c.circle(
        0,
        0,
        size * 1.05,
        c.radial([
          [color, 0, 0.35],
          [color, 0.6, 0.12],
          [color, 1, 0],
        ]),
      );
      // Distance from the centre at which the arms begin. With a bar they start at 0.35 of the
      // size, just inside the bar's end at 0.38, so no gap shows between the two.
      const start = options.bar ? size * 0.35 : size * 0.1;
      if (options.bar)
        c.ellipse(
          0,
          0,
          size * 0.38,
          size * 0.09,
          c.radial([
            ["#fff3cf", 0, 0.9],
            ["#ffd27a", 1, 0],
          ]),
        );
      for (let a = 0; a < arms; a++) {
        // Fewer dots for a smaller galaxy keeps the file small without thinning the arms.
        const dots = Math.round(Math.min(110, size * 0.8));
        for (let i = 0; i < dots; i++) {
          const t = i / dots;
          // The first term spaces the arms evenly round the circle and the second winds each one
          // through 1.1 turns. With two arms they start at 0 and 180 degrees, which is where the
          // two ends of the horizontal bar lie.
          const angle = (a * 2 * Math.PI) / arms + t * Math.PI * 2.2;
          const r = start + t * size * 0.9;
          // The scatter grows along the arm, from 0.028 to nearly 0.098 of the size, so arms start
          // tight and fray outwards. The dot radius shrinks over the same stretch, from a factor
          // of 1.2 to about 0.6.
          const jitter = size * 0.07 * (0.4 + t);
          const x = r * Math.cos(angle) + c.between(-jitter, jitter);
          const y = r * Math.sin(angle) + c.between(-jitter, jitter);
          c.circle(
            x,
            y,
            c.between(0.6, 2.4) * (1.2 - t * 0.6),
            i % 9 === 0 ? "#ffb3d9" : "#fff",
            ` opacity="${n(c.between(0.4, 0.95))}"`,
          );
        }
      }
      // The bright core comes last so that it covers the crowded inner ends of the arms.
      c.circle(
        0,
        0,
        size * 0.28,
        c.radial([
          ["#fffbe8", 0, 1],
          ["#ffd98a", 0.45, 0.7],
          ["#ffb347", 1, 0],
        ]),
      );
    },
  );
}

/**
 * Draws a filled ridge whose tops rise 0.4 to 1 times `height` above `base`. `bumps` must be at
 * least 1, because the spacing divides by it. For several ridges, draw the tallest first, as the
 * crescent scene does with 90 and then 50.
 */
function hills(c: Canvas, base: number, height: number, color: string, bumps: number) {
  const points: [number, number][] = [[-20, base]];
  for (let i = 0; i <= bumps; i++) {
    // Points run from 20 units left of the canvas to 20 units right of it, which keeps the sloping
    // ends out of sight. On a width of 400 with 5 bumps they fall at -20, 68, 156, 244, 332 and
    // 420.
    points.push([(i / bumps) * (c.width + 40) - 20, base - height * c.between(0.4, 1)]);
  }
  points.push([c.width + 20, base]);
  c.path(`${smoothOpen(points)}V${c.height}H-20Z`, color);
}

/**
 * The Record type makes the compiler demand a list for each SpaceTopic, so adding a topic there
 * requires an entry here. The callbacks mostly use literal coordinates for a 400 by 300 canvas,
 * and another size would not rescale them.
 */
export const SPACE_PICTURES: Record<SpaceTopic, Picture[]> = {
  solar_system: [
    {
      title: "The Sun",
      description: "Our star, a huge ball of glowing gas. Its light takes about eight minutes to reach us.",
      draw: (c) => {
        sky(c, "#05060f", "#1a0d2e");
        stars(c, 60);
        sun(c, 200, 150, 80);
      },
    },
    {
      title: "Earth, our home",
      description: "Blue oceans, green land and white clouds: the only planet we know with life on it.",
      draw: (c) => {
        sky(c, "#02030a", "#0b1430");
        stars(c, 80);
        // The gradient is flat up to 0.85 of the radius, about 95 units, and the planet of radius
        // 100 hides that part. What remains is a thin blue haze from 100 out to 112.
        c.circle(
          200,
          150,
          112,
          c.radial([
            ["#7fc4ff", 0.85, 0.5],
            ["#7fc4ff", 1, 0],
          ]),
        );
        planet(c, 200, 150, 100, earthLook());
      },
    },
    {
      title: "Mars, the red planet",
      description: "Mars is red because its dust is rusty. It has the tallest volcano we know of.",
      draw: (c) => {
        sky(c, "#04050c", "#1d0e0a");
        stars(c, 70);
        planet(c, 200, 150, 100, {
          base: "#c8562e",
          blobs: [
            { color: "#8f3a1e", count: 7, size: 0.22, opacity: 0.7 },
            { color: "#e38b5a", count: 4, size: 0.18, opacity: 0.6 },
          ],
          cap: "#fbf5ee",
        });
      },
    },
    {
      title: "Jupiter and its stripes",
      description: "The biggest planet is made of gas. Its red spot is a storm wider than the Earth.",
      draw: (c) => {
        sky(c, "#04050c", "#16121f");
        stars(c, 70);
        const bands = [
          { y: -0.85, h: 0.2, color: "#c9a27a" },
          { y: -0.5, h: 0.18, color: "#a8754c" },
          { y: -0.15, h: 0.12, color: "#e8d3b0" },
          { y: 0.05, h: 0.2, color: "#b5825a" },
          { y: 0.42, h: 0.16, color: "#d6b48e" },
          { y: 0.7, h: 0.2, color: "#9c6c47" },
        ];
        planet(c, 200, 150, 110, {
          base: "#ecdcc0",
          bands,
          spot: { dx: 0.35, dy: 0.3, rx: 0.2, ry: 0.1, color: "#c4472c" },
        });
      },
    },
    {
      title: "Saturn's rings",
      description: "Saturn's rings are made of ice and rock, from tiny grains to pieces as big as houses.",
      draw: (c) => {
        sky(c, "#03040a", "#141226");
        stars(c, 70);
        planet(c, 200, 150, 70, {
          base: "#e9cf95",
          bands: [
            { y: -0.6, h: 0.2, color: "#d8b474" },
            { y: 0.1, h: 0.15, color: "#cfa865" },
            { y: 0.5, h: 0.25, color: "#dcbd82" },
          ],
          ring: "#d9c6a0",
        });
      },
    },
    {
      title: "The planets in a row",
      description:
        "Mercury, Venus, Earth, Mars, Jupiter, Saturn, Uranus and Neptune, going out from the Sun.",
      draw: (c) => {
        sky(c, "#03040b", "#0d0f24");
        stars(c, 90);
        // Centred off the canvas, so only the right edge of the disc shows, ending at x 60. Its
        // glow reaches x 204 and must be painted before the inner planets that stand in it.
        sun(c, -60, 150, 120);
        // Each entry holds the centre x, the radius and the look; the shared y of 150 is given in
        // the loop. A ring needs extra room, since it reaches more than twice the radius to each
        // side.
        const row: [number, number, PlanetLook][] = [
          [82, 6, { base: "#9c9690" }],
          [108, 10, { base: "#e3b96b" }],
          [140, 11, earthLook()],
          [168, 8, { base: "#c8562e" }],
          [
            215,
            28,
            {
              base: "#dcc3a0",
              bands: [
                { y: -0.3, h: 0.2, color: "#a8754c" },
                { y: 0.2, h: 0.2, color: "#b5825a" },
              ],
            },
          ],
          [285, 22, { base: "#e9cf95", ring: "#d9c6a0" }],
          [340, 14, { base: "#9fe0e6" }],
          [378, 13, { base: "#3f6fe0" }],
        ];
        for (const [x, r, look] of row) planet(c, x, 150, r, look);
      },
    },
  ],
  moon: [
    {
      title: "A full moon",
      description:
        "The dark patches are wide plains of old lava; the round marks are craters left by falling rocks.",
      draw: (c) => {
        sky(c, "#050814", "#101a33");
        stars(c, 50);
        c.circle(
          200,
          150,
          125,
          c.radial([
            ["#fffbe8", 0.7, 0.25],
            ["#fffbe8", 1, 0],
          ]),
        );
        planet(c, 200, 150, 105, {
          base: "#dedad0",
          blobs: [{ color: "#a9a59b", count: 6, size: 0.22, opacity: 0.6 }],
        });
        craters(c, 200, 150, 105, 18);
      },
    },
    {
      title: "The moon's phases",
      description:
        "The moon does not change shape: we see more or less of its sunny side as it goes round the Earth.",
      draw: (c) => {
        sky(c, "#070a1c", "#1b2247");
        stars(c, 60);
        [0.12, 0.25, 0.5, 0.75, 0.88].forEach((phase, i) => {
          // Five moons of radius 30 sit 76 apart, from x 48 to 352, leaving equal margins of 18
          // units at both sides.
          moonPhase(c, 48 + i * 76, 150, 30, phase);
        });
      },
    },
    {
      title: "A new crescent over the hills",
      description: "The thin crescent after the new moon shows a new month has begun.",
      draw: (c) => {
        sky(c, "#0b1238", "#3b3a6b");
        stars(c, 70, 1.3, { x: 0, y: 0, w: 400, h: 200 });
        c.circle(
          290,
          80,
          48,
          c.radial([
            ["#fff6d8", 0.5, 0.3],
            ["#fff6d8", 1, 0],
          ]),
        );
        moonPhase(c, 290, 80, 32, 0.08, "#fff4cf");
        hills(c, 300, 90, "#2a2752", 5);
        hills(c, 300, 50, "#17163a", 7);
      },
    },
    {
      title: "Earthrise",
      description: "From the moon, the Earth hangs in a black sky, blue and white and half in shadow.",
      draw: (c) => {
        c.rect("#020206");
        stars(c, 40, 1);
        planet(c, 220, 110, 60, earthLook());
        // The night side is a black circle fading in from left to right, clear up to 45% of its
        // width and darkest from 75%. Its radius is one unit more than the planet's, so no bright
        // rim is left along the dark edge.
        c.circle(
          220,
          110,
          61,
          c.linear(
            [
              ["#000", 0.45, 0],
              ["#000", 0.75, 0.85],
            ],
            0,
            0,
            1,
            0,
          ),
        );
        c.ellipse(200, 420, 420, 190, "#8e8b84");
        c.ellipse(
          200,
          420,
          420,
          190,
          c.linear([
            ["#b9b5ab", 0],
            ["#6f6c66", 0.4],
          ]),
        );
        craters(c, 200, 300, 120, 10, "#6f6c66");
      },
    },
    {
      title: "A lander on the moon",
      description: "A spacecraft with four legs sets down gently on the dusty grey ground.",
      draw: (c) => {
        c.rect("#030308");
        stars(c, 50, 1.1, { x: 0, y: 0, w: 400, h: 200 });
        planet(c, 330, 60, 22, earthLook());
        c.path("M0 215Q200 195 400 220V300H0Z", "#9d9a92");
        craters(c, 200, 270, 200, 9, "#7d7a73");
        // Local origin for the lander. Legs are drawn first and begin at y 45, above the bottom of
        // the gold body at 50, so the body hides the joints. The foot pads at y 80 land at 230 on
        // the canvas, below the horizon.
        c.group('transform="translate(170 150)"', () => {
          c.line(-30, 45, -50, 78, "#c9c9c9", 4);
          c.line(30, 45, 50, 78, "#c9c9c9", 4);
          c.line(-12, 48, -18, 80, "#c9c9c9", 3);
          c.line(12, 48, 18, 80, "#c9c9c9", 3);
          c.rect("#d9a520", -34, 14, 68, 36);
          c.rect("#f1c94a", -34, 14, 68, 6);
          c.path("M-24 14L-18 -18H18L24 14Z", "#cfd3d8");
          c.circle(0, -2, 7, "#2b3a55");
          c.rect("#3a3a3a", -6, 50, 12, 8);
          c.ellipse(-50, 80, 10, 3, "#e0e0e0");
          c.ellipse(50, 80, 10, 3, "#e0e0e0");
        });
        for (let i = 0; i < 8; i++) c.ellipse(250 + i * 16, 255 + (i % 2) * 8, 4, 2, "#6e6b65");
      },
    },
    {
      title: "Craters up close",
      description: "Without air or rain, the moon keeps every crater for millions of years.",
      draw: (c) => {
        c.rect("#8f8b82");
        for (let i = 0; i < 30; i++) {
          const x = c.between(0, 400);
          const y = c.between(0, 300);
          // The first four craters are enlarged by 1.6, up to a radius of about 67, and being
          // painted first they can be overlaid by the smaller ones that follow.
          const r = c.between(6, 42) * (i < 4 ? 1.6 : 1);
          // Three ellipses make one pit: a pale rim shifted down and right, a dark wall, and a
          // lighter floor shifted up and left. The opposite shifts leave a bright edge on one side
          // and a thick shadow inside it, which reads as depth.
          c.ellipse(x + r * 0.12, y + r * 0.12, r, r * 0.8, "#bdb8ad");
          c.ellipse(x, y, r * 0.9, r * 0.7, "#6e6a62");
          c.ellipse(x - r * 0.1, y - r * 0.08, r * 0.7, r * 0.52, "#7f7b72");
        }
      },
    },
  ],
  rockets: [
    {
      title: "Ready on the launch pad",
      description: "Before lift-off the rocket stands tall beside its tower, filled with fuel.",
      draw: (c) => {
        sky(c, "#f7b267", "#7ec8e3");
        c.rect("#5d6b7a", 0, 262, 400, 38);
        c.rect("#8a96a3", 240, 40, 22, 222);
        // Ten diagonal braces, each as high as the step. The last one runs to y 270, past the
        // tower's foot at 262, but the ground has the same colour, so the extra piece does not
        // show.
        for (let y = 50; y < 260; y += 22) c.line(240, y, 262, y + 22, "#5d6b7a", 2);
        c.rect("#8a96a3", 214, 90, 28, 6);
        rocket(c, 200, 250, 1.15, 0, { body: "#f4f6f8", trim: "#d63a3a" });
      },
    },
    {
      title: "Lift-off!",
      description: "The engines push down hard, so the rocket climbs up, riding on fire and steam.",
      draw: (c) => {
        sky(c, "#2d7dd2", "#a7d8f0");
        rocket(c, 200, 170, 0.85, 0, { body: "#f4f6f8", trim: "#2b59c3", flame: 1.3 });
        // Painted after the rocket so that the steam billows in front of the flame, whose tip
        // reaches y 269.
        smoke(c, 200, 285, 150, 26);
      },
    },
    {
      title: "Into space",
      description: "High above the clouds the sky turns black, and the Earth looks curved below.",
      draw: (c) => {
        c.rect("#03040b");
        stars(c, 80);
        // The planet is a huge circle centred far below the canvas; a radius of 485 around y 760
        // leaves just the top 25 units in view. The haze starts to fade at 0.93 of 520, about 484,
        // right where the disc's edge lies.
        c.circle(
          200,
          760,
          520,
          c.radial([
            ["#7fc4ff", 0.93, 0.9],
            ["#7fc4ff", 1, 0],
          ]),
        );
        c.circle(200, 760, 485, "#1f5fb8");
        c.group(`clip-path="${c.clip('<circle cx="200" cy="760" r="485"/>')}"`, () => {
          c.path(blob(c.rand, 130, 320, 90, 0.4), "#3f9e4d", ' opacity="0.8"');
          c.path(blob(c.rand, 300, 300, 40, 0.5), "#fff", ' opacity="0.6"');
        });
        rocket(c, 210, 170, 0.7, 35, { body: "#f4f6f8", trim: "#e07a1f", flame: 0.8 });
      },
    },
    {
      title: "Splashdown",
      description: "Coming home, a capsule floats down under big parachutes and lands softly in the sea.",
      draw: (c) => {
        sky(c, "#5ab0e8", "#cfeefc");
        c.rect("#1d6fa5", 0, 240, 400, 60);
        // Each piece is 40 wide, the same as the step, so the waves join up. The `t` command
        // mirrors the previous curve, turning a crest into a trough.
        for (let x = 0; x < 400; x += 40) c.stroke(`M${x} 252q10 -6 20 0t20 0`, "#9fd6f5", 2);
        const chutes: [number, number][] = [
          [130, 60],
          [200, 40],
          [270, 60],
        ];
        for (const [x, y] of chutes) {
          c.line(x - 34, y + 2, 200, 170, "#6b7280", 1);
          c.line(x + 34, y + 2, 200, 170, "#6b7280", 1);
          c.path(`M${x - 36} ${y}A36 30 0 0 1 ${x + 36} ${y}Z`, "#f25c54");
          // The white middle panel follows the canopy's own ellipse. At 12 units from the centre
          // of a 36 by 30 arc the height is about 28, which is where the 28 comes from; changing
          // the canopy means working it out again.
          c.path(
            `M${x - 12} ${y - 28}L${x - 12} ${y}H${x + 12}L${x + 12} ${y - 28}A36 30 0 0 0 ${x - 12} ${y - 28}Z`,
            "#fff",
            ' opacity="0.85"',
          );
        }
        c.path("M180 170L172 205H228L220 170Z", "#d5dae0");
        c.rect("#9aa3ad", 172, 202, 56, 6);
        c.circle(200, 186, 6, "#2b3a55");
      },
    },
    {
      title: "A rocket with two stages",
      description: "When the first part has used its fuel, it drops away and the top part flies on.",
      draw: (c) => {
        c.rect("#050716");
        stars(c, 90);
        rocket(c, 230, 150, 0.6, 20, { body: "#f4f6f8", trim: "#7b5cd6", flame: 0.9 });
        c.group('transform="translate(150 250) rotate(-25)"', () => {
          c.rect("#dfe3e8", -14, -50, 28, 70);
          c.rect("#7b5cd6", -14, -50, 28, 6);
          c.path("M-14 10L-28 26H-14Z", "#7b5cd6");
          c.path("M14 10L28 26H14Z", "#7b5cd6");
        });
      },
    },
    {
      title: "A space station",
      description: "Astronauts live and work here for months, circling the Earth every hour and a half.",
      draw: (c) => {
        c.rect("#02030a");
        stars(c, 70);
        c.circle(
          200,
          620,
          380,
          c.radial([
            ["#5fb0ff", 0.95, 0.8],
            ["#5fb0ff", 1, 0],
          ]),
        );
        c.circle(200, 620, 365, "#2262b5");
        c.rect("#aab3bd", 60, 118, 280, 6);
        for (const x of [70, 110, 250, 290]) {
          for (const dy of [-1, 1]) {
            // Panels are 52 high and sit on both sides of the beam at y 118 to 124: the upper ones
            // end at 110, the lower ones start at 130. Lines every 13 units split each panel into
            // four cells.
            const y = dy < 0 ? 58 : 130;
            c.rect("#1f3f8a", x, y, 36, 52, ' stroke="#c7a64a" stroke-width="1.5"');
            for (let i = 1; i < 4; i++) c.line(x, y + i * 13, x + 36, y + i * 13, "#5b7bd0", 0.8);
          }
        }
        c.rect("#e8ecf0", 160, 106, 80, 30, ' rx="12"');
        c.rect("#d3d9df", 188, 86, 24, 70, ' rx="10"');
        c.circle(200, 121, 6, "#2b3a55");
      },
    },
  ],
  stars: [
    {
      title: "A night full of stars",
      description: "Far from town lights, thousands of stars shine over the desert sand.",
      draw: (c) => {
        sky(c, "#050a24", "#3d2b5a");
        c.path("M-20 40Q200 140 420 60", "none", ' stroke="#b9a7ff" stroke-width="60" opacity="0.12"');
        stars(c, 240, 1.5);
        c.path("M0 230Q90 200 180 228T400 220V300H0Z", "#b7793c");
        c.path("M0 262Q120 236 240 262T400 256V300H0Z", "#8f5a2a");
      },
    },
    {
      title: "The Big Dipper",
      description:
        "Seven bright stars make a ladle shape. The two at the end of the bowl point to the North Star.",
      draw: (c) => {
        sky(c, "#040720", "#10163a");
        stars(c, 90, 1);
        const s: [number, number][] = [
          [55, 185],
          [115, 160],
          [170, 168],
          [220, 185],
          [236, 245],
          [322, 250],
          [318, 180],
        ];
        // Indices into `s`, so reordering the stars breaks the figure. The path runs along the
        // handle from 0 to 3, then round the bowl through 6, 5 and 4, and returns to 3 to close
        // it.
        const line = [0, 1, 2, 3, 6, 5, 4, 3];
        c.stroke(`M${line.map((i) => `${s[i][0]} ${s[i][1]}`).join("L")}`, "#8fb3ff", 1.5, ' opacity="0.55"');
        c.stroke("M318 180L305 40", "#ffe9a8", 1.2, ' stroke-dasharray="4 6" opacity="0.6"');
        for (const [x, y] of s) sparkle(c, x, y, 2.6);
        sparkle(c, 305, 36, 3, "#ffe9a8");
      },
    },
    {
      title: "A shooting star",
      description: "A speck of space dust burns up in the air, drawing a quick bright line across the sky.",
      draw: (c) => {
        sky(c, "#0a1030", "#2a3a6a");
        stars(c, 110);
        // The streak goes from clear at its tail to almost solid white at its head, and the
        // sparkle that follows is placed just past the end of the line.
        c.stroke(
          "M70 60L290 150",
          c.linear(
            [
              ["#fff", 0, 0],
              ["#fff", 1, 0.95],
            ],
            0,
            0,
            1,
            0,
          ),
          4,
        );
        sparkle(c, 292, 151, 3.2);
        c.path("M0 250Q60 230 110 246Q170 226 230 248Q300 228 400 246V300H0Z", "#0d1424");
        for (const x of [40, 90, 320, 360])
          c.path(`M${x} 250L${x - 12} 250L${x} 205L${x + 12} 250Z`, "#0d1424");
      },
    },
    {
      title: "A star cluster",
      description:
        "Stars are often born in families. A cluster holds hundreds of stars that grew up together.",
      draw: (c) => {
        c.rect(
          c.radial([
            ["#1a1d3d", 0],
            ["#05060f", 1],
          ]),
        );
        for (let i = 0; i < 220; i++) {
          const a = c.between(0, Math.PI * 2);
          // Multiplying two draws makes small distances far more likely than large ones, so the
          // cluster is dense in the middle and thins out towards 150. Two draws of 0.5 give 37.5.
          const d = Math.abs(c.between(-1, 1) * c.between(0, 1)) * 150;
          // The test for 7 comes first, so an index divisible by both 7 and 5, such as 35, becomes
          // orange rather than blue.
          const color = i % 7 === 0 ? "#ffd7a8" : i % 5 === 0 ? "#b8d4ff" : "#fff";
          c.circle(200 + d * Math.cos(a), 150 + d * Math.sin(a) * 0.8, c.between(0.4, 1.8), color);
        }
        for (let i = 0; i < 9; i++)
          sparkle(c, c.between(120, 280), c.between(90, 210), c.between(1.5, 2.8), "#cfe0ff");
      },
    },
    {
      title: "A red giant and a small star",
      description: "Stars come in many sizes. Old giant stars glow red; small hot stars glow blue-white.",
      draw: (c) => {
        c.rect("#05050d");
        stars(c, 70, 1);
        c.circle(
          140,
          160,
          150,
          c.radial([
            ["#ff6a3d", 0, 0.5],
            ["#ff6a3d", 1, 0],
          ]),
        );
        c.circle(
          140,
          160,
          95,
          c.radial(
            [
              ["#ffc27a", 0, 1],
              ["#ff6a3d", 0.7, 1],
              ["#c93418", 1, 1],
            ],
            'cx="0.4" cy="0.4"',
          ),
        );
        sparkle(c, 330, 90, 5, "#cfe3ff");
      },
    },
    {
      title: "Orion the hunter",
      description:
        "Look for three stars in a row: the belt of Orion. A red star and a blue star sit at its corners.",
      draw: (c) => {
        sky(c, "#030722", "#121a45");
        stars(c, 90, 1);
        // Positions are keyed by star name and looked up by the lines and sparkles below. With
        // string keys a misspelt name still compiles but fails when the picture is drawn.
        const p: Record<string, [number, number]> = {
          betelgeuse: [140, 60],
          bellatrix: [262, 78],
          alnitak: [178, 152],
          alnilam: [202, 146],
          mintaka: [226, 139],
          saiph: [160, 250],
          rigel: [270, 240],
        };
        const lines: [string, string][] = [
          ["betelgeuse", "bellatrix"],
          ["betelgeuse", "alnitak"],
          ["bellatrix", "mintaka"],
          ["alnitak", "alnilam"],
          ["alnilam", "mintaka"],
          ["alnitak", "saiph"],
          ["mintaka", "rigel"],
        ];
        for (const [a, b] of lines)
          c.line(p[a][0], p[a][1], p[b][0], p[b][1], "#8fb3ff", 1.3, ' opacity="0.5"');
        glow(c, 206, 195, 16, "#ff8fc8", 0.7);
        sparkle(c, ...p.betelgeuse, 3.4, "#ff9a6b");
        sparkle(c, ...p.rigel, 3.4, "#bcd6ff");
        for (const k of ["bellatrix", "alnitak", "alnilam", "mintaka", "saiph"]) sparkle(c, ...p[k], 2.4);
      },
    },
  ],
  nebulae: [
    {
      title: "A glowing cloud",
      description: "A nebula is a giant cloud of gas and dust, lit up by the stars inside it.",
      draw: (c) => {
        c.rect("#04030c");
        stars(c, 80, 1);
        const colors = ["#ff5fa2", "#9b5de5", "#00bbf9", "#f15bb5"];
        for (let i = 0; i < 16; i++) {
          glow(
            c,
            c.between(60, 340),
            c.between(50, 250),
            c.between(40, 110),
            colors[i % colors.length],
            0.45,
          );
        }
        for (let i = 0; i < 5; i++) sparkle(c, c.between(60, 340), c.between(50, 250), 2);
      },
    },
    {
      title: "The Ring Nebula",
      description: "A dying star puffed off its outer layers, which now glow as a ring around it.",
      draw: (c) => {
        c.rect("#03030a");
        stars(c, 90, 1);
        // The innermost stop is fully clear, which leaves a dark hole in the middle. Opacity peaks
        // at 0.65 of the radius and then falls to zero, and because the gradient stretches with
        // the ellipse, the ring becomes an oval 78 by about 62 there.
        c.ellipse(
          200,
          150,
          120,
          95,
          c.radial([
            ["#0b1030", 0.2, 0],
            ["#3fd0e0", 0.45, 0.6],
            ["#ffd166", 0.65, 0.75],
            ["#ef476f", 0.85, 0.5],
            ["#ef476f", 1, 0],
          ]),
        );
        sparkle(c, 200, 150, 2.2, "#e0f7ff");
      },
    },
    {
      title: "Pillars of dust",
      description: "Tall towers of cold dust, so big that our whole Solar System would fit in their tips.",
      draw: (c) => {
        c.rect(
          c.linear([
            ["#1a3b4a", 0],
            ["#3f6b5a", 0.6],
            ["#d99a4e", 1],
          ]),
        );
        for (let i = 0; i < 8; i++)
          glow(c, c.between(0, 400), c.between(0, 300), c.between(60, 120), "#ffd89a", 0.3);
        stars(c, 40, 1.1);
        // Traces a ragged tower: up the left side from the bottom edge, over a tip 10 units above
        // `top`, and down the right side. Each side lies 0.5 to 0.9 of `w` from the middle, give
        // or take 6, so `w` must be more than 12 or the sides could cross; the narrowest tower
        // here uses 20.
        const pillar = (x: number, top: number, w: number) => {
          const pts: [number, number][] = [[x - w, 300]];
          for (let y = 280; y > top; y -= 30) pts.push([x - w * c.between(0.5, 0.9) + c.between(-6, 6), y]);
          pts.push([x, top - 10]);
          for (let y = top + 20; y < 300; y += 30)
            pts.push([x + w * c.between(0.5, 0.9) + c.between(-6, 6), y]);
          pts.push([x + w, 300]);
          c.path(`${smoothOpen(pts)}Z`, "#4a2c1d", ' stroke="#ffb35c" stroke-width="3" stroke-opacity="0.7"');
        };
        pillar(100, 70, 34);
        pillar(230, 120, 28);
        pillar(320, 170, 20);
      },
    },
    {
      title: "A butterfly nebula",
      description: "Gas streams out of a star on two sides, making wings like a butterfly's.",
      draw: (c) => {
        c.rect("#05040d");
        stars(c, 80, 1);
        for (const side of [-1, 1]) {
          // The negative scale mirrors the wing for the left side and the angle changes sign with
          // it, so both wings droop by the same 12 degrees. Each wing starts 10 units across the
          // centre line, which closes the gap behind the star.
          c.group(`transform="translate(200 150) rotate(${side * 12}) scale(${side} 1)"`, () => {
            c.ellipse(
              85,
              0,
              95,
              55,
              c.radial([
                ["#ffe29a", 0, 0.85],
                ["#f77f00", 0.5, 0.55],
                ["#7b2cbf", 1, 0],
              ]),
            );
            c.ellipse(60, 0, 45, 18, "#3c1a5b", ' opacity="0.5"');
          });
        }
        sparkle(c, 200, 150, 3, "#fff");
      },
    },
    {
      title: "The Seven Sisters",
      description:
        "A family of young blue stars wrapped in a thin haze of dust that shines with their light.",
      draw: (c) => {
        c.rect("#02040f");
        stars(c, 80, 1);
        const sisters: [number, number][] = [
          [150, 110],
          [205, 90],
          [250, 130],
          [225, 175],
          [165, 180],
          [285, 200],
          [120, 150],
        ];
        // A separate pass from the stars below: the hazes are 70 units wide in radius and overlap
        // neighbours, so drawing haze and star together would veil stars already painted.
        for (const [x, y] of sisters) glow(c, x, y, 70, "#4a8cff", 0.35);
        for (const [x, y] of sisters) sparkle(c, x, y, 3, "#d9e8ff");
      },
    },
    {
      title: "Where stars are born",
      description: "Inside warm clouds of gas, gravity pulls the gas into balls that become new stars.",
      draw: (c) => {
        c.rect("#0c0306");
        stars(c, 50, 1);
        const colors = ["#ff6b35", "#f7c59f", "#d62828", "#ffb703"];
        for (let i = 0; i < 14; i++)
          glow(c, c.between(40, 360), c.between(40, 260), c.between(50, 120), colors[i % 4], 0.4);
        // Nearly black clouds go over the coloured ones to look like dense knots of dust. The new
        // stars follow, so they shine in front of the dark patches.
        for (let i = 0; i < 5; i++)
          glow(c, c.between(60, 340), c.between(60, 240), c.between(30, 60), "#120404", 0.8);
        for (let i = 0; i < 7; i++)
          sparkle(c, c.between(60, 340), c.between(50, 250), c.between(1.6, 2.6), "#cfe3ff");
      },
    },
  ],
  galaxies: [
    {
      title: "A spiral galaxy",
      description: "Billions of stars turning slowly in a great pinwheel, with a bright middle.",
      draw: (c) => {
        c.rect("#02030a");
        stars(c, 60, 1);
        spiralGalaxy(c, 200, 150, 140, { tilt: 0.62 });
      },
    },
    {
      title: "A galaxy seen edge-on",
      description:
        "Seen from the side, a spiral galaxy looks like a thin glowing plate with a dark lane of dust.",
      draw: (c) => {
        c.rect("#03030a");
        stars(c, 80, 1);
        c.group('transform="rotate(-12 200 150)"', () => {
          c.ellipse(
            200,
            150,
            185,
            26,
            c.radial([
              ["#fff4d6", 0, 0.95],
              ["#ffcf8a", 0.4, 0.6],
              ["#a9c8ff", 1, 0],
            ]),
          );
          c.ellipse(
            200,
            150,
            42,
            30,
            c.radial([
              ["#fffbe8", 0, 1],
              ["#ffd27a", 1, 0],
            ]),
          );
          // The dust lane is drawn last so that it cuts across both the disc and the central
          // bulge. Being in the same group, it shares their tilt.
          c.ellipse(200, 151, 170, 3.5, "#2a1a12", ' opacity="0.8"');
        });
      },
    },
    {
      title: "Two galaxies meeting",
      description: "Galaxies can pass close to each other. Their pull stretches out long tails of stars.",
      draw: (c) => {
        c.rect("#02020a");
        stars(c, 60, 1);
        for (let i = 0; i < 90; i++) {
          const t = i / 90;
          const x = 40 + t * 330 + c.between(-8, 8);
          // The bridge of stars climbs from lower left to upper right, and the sine term bends it
          // downwards by up to 40 halfway. At t 0.5 a star lies near (205, 185) before the
          // scatter. Both galaxies are painted over it.
          const y = 270 - t * 250 + Math.sin(t * Math.PI) * 40 + c.between(-8, 8);
          c.circle(x, y, c.between(0.5, 1.6), "#cfe0ff", ` opacity="${n(c.between(0.3, 0.8))}"`);
        }
        spiralGalaxy(c, 150, 175, 80, { tilt: 0.7, turn: 30 });
        spiralGalaxy(c, 275, 120, 60, { tilt: 0.5, turn: -40, color: "#ffc4e1" });
      },
    },
    {
      title: "The Milky Way",
      description: "Our own galaxy, seen from inside it: a faint river of stars across a dark night sky.",
      draw: (c) => {
        sky(c, "#02040f", "#141a3a");
        stars(c, 120, 1);
        c.group('transform="rotate(-28 200 150)"', () => {
          c.ellipse(
            200,
            150,
            300,
            50,
            c.radial([
              ["#f4e9ff", 0, 0.45],
              ["#b9a7ff", 0.5, 0.2],
              ["#b9a7ff", 1, 0],
            ]),
          );
          for (let i = 0; i < 260; i++) {
            c.circle(
              c.between(-60, 460),
              150 + c.between(-1, 1) * c.between(0, 45),
              c.between(0.3, 1.2),
              "#fff",
              ' opacity="0.8"',
            );
          }
          for (let i = 0; i < 5; i++) {
            c.ellipse(
              c.between(40, 360),
              150 + c.between(-6, 6),
              c.between(30, 60),
              c.between(4, 8),
              "#0b0a18",
              ' opacity="0.45"',
            );
          }
        });
        // Outside the rotated group, so the ridge stays level while the star band above it is
        // tilted.
        hills(c, 300, 60, "#07080f", 6);
      },
    },
    {
      title: "A round, old galaxy",
      description: "Some galaxies are smooth and round, full of old, golden stars and very little new gas.",
      draw: (c) => {
        c.rect("#020207");
        stars(c, 70, 1);
        c.ellipse(
          200,
          150,
          140,
          110,
          c.radial([
            ["#fff3d6", 0, 1],
            ["#ffcf8a", 0.25, 0.7],
            ["#d98b3a", 0.6, 0.2],
            ["#d98b3a", 1, 0],
          ]),
        );
        for (let i = 0; i < 4; i++) {
          c.ellipse(
            c.between(20, 380),
            c.between(20, 280),
            c.between(4, 8),
            c.between(2, 4),
            "#cfe0ff",
            ' opacity="0.7"',
          );
        }
      },
    },
    {
      title: "A barred spiral",
      description:
        "A bright bar of stars runs across the middle of this galaxy, and the arms begin at its ends.",
      draw: (c) => {
        c.rect("#02030b");
        stars(c, 60, 1);
        spiralGalaxy(c, 200, 150, 135, { tilt: 0.6, bar: true, turn: 10 });
      },
    },
  ],
};
