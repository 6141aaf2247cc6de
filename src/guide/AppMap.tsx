/*
 * Draws a fixed tree of the app's tabs as one SVG. All positions are worked out once at module
 * load in the units of the 720 by 470 viewBox: the label lists become boxes on two grids, and the
 * lines are then derived from the edges of those boxes. The component only paints these constants,
 * so moving a box moves its lines too.
 */
import styles from "./guide.module.css";

interface Box {
  label: string;
  x: number;
  y: number;
  w: number;
  h: number;
  accent?: boolean;
}

const MAIN = ["💬 Ask", "📚 Playlists", "🏆 Top 20", "📖 Qur'an", "🗞️ Slides", "🧒 Kids TV"];
const MORE = [
  "🔎 Search & Add",
  "🕌 Prayer Times",
  "📿 Tasbih",
  "🤲 Du'as",
  "📜 Hadith",
  "✨ 99 Names",
  "🔤 Learn Arabic",
  "📺 Subscriptions",
  "📊 Dashboard",
  "📖 Guide",
];

const SIGN_IN: Box = { label: "🔑 Sign in with Google", x: 235, y: 10, w: 250, h: 46, accent: true };
const TAB_BAR: Box = { label: "Tab bar (always at the top)", x: 130, y: 86, w: 460, h: 42 };
const MORE_BOX: Box = { label: "More ▾", x: 270, y: 306, w: 180, h: 44, accent: true };
/**
 * Three boxes to a row: index 4 gets column 1 and row 1, so x = 40 + 220 = 260 and y = 168 + 62 =
 * 230.
 */
const MAIN_BOXES: Box[] = MAIN.map((label, i) => ({
  label,
  x: 40 + 220 * (i % 3),
  y: 168 + 62 * Math.floor(i / 3),
  w: 180,
  h: 44,
}));
/**
 * Five boxes to a row: index 7 lands at x = 22 + 280 = 302 and y = 384 + 44 = 428. Its lower edge
 * at 462 still fits the height of 470, but a third row would not.
 */
const MORE_BOXES: Box[] = MORE.map((label, i) => ({
  label,
  x: 22 + 140 * (i % 5),
  y: 384 + 44 * Math.floor(i / 5),
  w: 126,
  h: 34,
}));

const bottom = (b: Box) => ({ x: b.x + b.w / 2, y: b.y + b.h });
const top = (b: Box) => ({ x: b.x + b.w / 2, y: b.y });

/** Lines are drawn first, so that the boxes sit on top of them. */
type Point = { x: number; y: number };
/**
 * Only the first five small boxes get a line from More; the second row hangs below them without
 * one. Lines to the lower main row pass behind the upper one.
 */
const LINES: Array<[Point, Point]> = [
  [bottom(SIGN_IN), top(TAB_BAR)],
  ...MAIN_BOXES.map((b): [Point, Point] => [bottom(TAB_BAR), top(b)]),
  [bottom(TAB_BAR), top(MORE_BOX)],
  ...MORE_BOXES.slice(0, 5).map((b): [Point, Point] => [bottom(MORE_BOX), top(b)]),
];

export const APP_MAP_DESCRIPTION =
  "Map of the app: sign in leads to the tab bar; six main tabs plus a More menu";

/** The drawing of the tabs: the same for every user, whatever the feature map, edition or lean modes. */
export function AppMap() {
  // Each label doubles as the React key of its box, so labels must stay unique across both lists.
  const boxes = [SIGN_IN, TAB_BAR, ...MAIN_BOXES, MORE_BOX, ...MORE_BOXES];
  return (
    <svg className={styles.map} viewBox="0 0 720 470" role="img" aria-label={APP_MAP_DESCRIPTION}>
      {LINES.map(([from, to]) => (
        <line
          key={`${from.x},${from.y}-${to.x},${to.y}`}
          className={styles.mapLine}
          x1={from.x}
          y1={from.y}
          x2={to.x}
          y2={to.y}
        />
      ))}
      {boxes.map((b) => (
        <g key={b.label}>
          <rect
            className={b.accent ? styles.mapBoxAccent : styles.mapBox}
            x={b.x}
            y={b.y}
            width={b.w}
            height={b.h}
            rx={10}
            ry={10}
          />
          <text
            className={b.h < 40 ? styles.mapLabelSmall : styles.mapLabel}
            x={b.x + b.w / 2}
            y={b.y + b.h / 2}
            textAnchor="middle"
            dominantBaseline="central"
          >
            {b.label}
          </text>
        </g>
      ))}
    </svg>
  );
}
