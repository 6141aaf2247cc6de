import { relativeAge, slideTime } from "../slides/relativeAge";
import type { SlideItem } from "../slides/types";

/** One headline as the `news` answer sends it. */
export interface NewsItem extends SlideItem {
  id: number | string;
  image_url?: string | null;
}

export interface NewsTopic {
  id: number | string;
  topic: string;
  items: NewsItem[];
}

export interface NewsState {
  topics: NewsTopic[];
  /** False when the service has no news sources set up; a service that does not say counts as set up. */
  configured: boolean;
}

/** Cards shown per topic; the deck still plays all of the topic's headlines. */
export const CARDS_PER_TOPIC = 8;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
const text = (v: unknown): string | null => (typeof v === "string" ? v : null);
const time = (v: unknown): string | number | null =>
  typeof v === "string" || (typeof v === "number" && Number.isFinite(v)) ? v : null;

/** Reads the `news` answer as the screen shows it: anything missing or malformed is left out, never fatal. */
export function readNews(answer: unknown): NewsState {
  const record = isRecord(answer) ? answer : {};
  const topics: NewsTopic[] = [];
  for (const t of Array.isArray(record.topics) ? record.topics : []) {
    if (!isRecord(t) || (typeof t.id !== "number" && typeof t.id !== "string")) continue;
    const items: NewsItem[] = [];
    for (const i of Array.isArray(t.items) ? t.items : []) {
      if (!isRecord(i) || typeof i.title !== "string") continue;
      items.push({
        id: typeof i.id === "number" || typeof i.id === "string" ? i.id : items.length,
        title: i.title,
        summary: text(i.summary),
        source: text(i.source),
        url: text(i.url),
        published_at: time(i.published_at),
        fetched_at: time(i.fetched_at),
        image_url: text(i.image_url),
      });
    }
    topics.push({ id: t.id, topic: typeof t.topic === "string" ? t.topic : "", items });
  }
  return { topics, configured: record.configured !== false };
}

export function capitalise(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** `Following "{topic}"` and `Stopped following "{topic}"`, with straight double quotes. */
export const followedToast = (topic: string) => `Following "${topic}"`;
export const unfollowedToast = (topic: string) => `Stopped following "${topic}"`;

/** A card's meta line: "{source} · " when there is a source, the age, and the hint to play from here. */
export function cardMeta(item: NewsItem, now: number = Date.now()): string {
  const source = typeof item.source === "string" ? item.source.trim() : "";
  return `${source ? `${source} · ` : ""}${relativeAge(slideTime(item), now)} · click to play from here`;
}

/** One task from the companion. */
export interface CompanionTask {
  text: string;
  /** Whole seconds since the epoch. */
  due?: number;
}

/** The companion's `tasks`, missing counting as empty; entries without text are left out. */
export function readTasks(answer: unknown): CompanionTask[] {
  const list = isRecord(answer) && Array.isArray(answer.tasks) ? answer.tasks : [];
  const out: CompanionTask[] = [];
  for (const t of list) {
    if (!isRecord(t) || typeof t.text !== "string") continue;
    const due = typeof t.due === "number" && Number.isFinite(t.due) ? t.due : undefined;
    out.push(due === undefined ? { text: t.text } : { text: t.text, due });
  }
  return out;
}

/** A task's slide: its text as the title, "Due {date}" as the summary when it has a due time. */
export function taskSlide(task: CompanionTask, locale?: string): SlideItem {
  if (task.due === undefined) return { title: task.text };
  const date = new Date(task.due * 1000).toLocaleString(locale, {
    weekday: "long",
    day: "numeric",
    month: "long",
    hour: "2-digit",
    minute: "2-digit",
  });
  return { title: task.text, summary: `Due ${date}` };
}

/** A task card's due line, in the platform's default local date-time form. */
export function taskDueLine(task: CompanionTask, locale?: string): string | null {
  return task.due === undefined ? null : `Due ${new Date(task.due * 1000).toLocaleString(locale)}`;
}
