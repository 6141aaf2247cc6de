import type { User } from "../api/types/core";

export const TAB_IDS = [
  "find",
  "playlists",
  "custom",
  "quran",
  "news",
  "kids",
  "vexo",
  "messages",
  "courses",
  "loyalty",
  "mapfinder",
  "notices",
  "jobs",
  "wagroups",
  "guide",
  "newsletters",
  "subs",
  "search",
  "channels",
  "smart",
  "dashboard",
  "hadith",
  "dua",
  "prayer",
  "tasbih",
  "names",
  "arabic",
  "videos",
  "shared",
  "admin",
] as const;

export type TabId = (typeof TAB_IDS)[number];

export interface TabDescriptor {
  id: TabId;
  label: string;
  heavy: boolean;
  show?: (user: User) => boolean;
}

export const MAIN_TABS: TabDescriptor[] = [
  { id: "find", label: "Ask", heavy: true },
  { id: "playlists", label: "Playlists", heavy: true },
  { id: "custom", label: "Top 20", heavy: true },
  { id: "quran", label: "Qur'an", heavy: false },
  { id: "news", label: "Slides", heavy: false },
  { id: "kids", label: "Kids TV", heavy: true },
  { id: "vexo", label: "Ask Ovaro", heavy: true },
];

export const MORE_TABS: TabDescriptor[] = [
  { id: "messages", label: "💬 Messages", heavy: false },
  { id: "courses", label: "🎓 Courses", heavy: false },
  { id: "loyalty", label: "⭐ Points", heavy: false },
  { id: "mapfinder", label: "📍 Near Me", heavy: false },
  { id: "notices", label: "📢 Notices", heavy: false },
  { id: "jobs", label: "💼 Jobs", heavy: false },
  { id: "wagroups", label: "💬 WhatsApp Groups", heavy: false },
  { id: "guide", label: "📖 Guide", heavy: false },
  { id: "newsletters", label: "📰 Newsletters", heavy: false },
  { id: "subs", label: "Subscriptions", heavy: true },
  { id: "search", label: "Search & Add", heavy: true },
  { id: "channels", label: "Channels", heavy: true },
  { id: "smart", label: "Smart", heavy: true },
  { id: "dashboard", label: "Dashboard", heavy: true },
  { id: "hadith", label: "Hadith", heavy: false },
  { id: "dua", label: "Du'as", heavy: false },
  { id: "prayer", label: "Prayer Times", heavy: false },
  { id: "tasbih", label: "Tasbih", heavy: false },
  { id: "names", label: "99 Names", heavy: false },
  { id: "arabic", label: "Learn Arabic", heavy: false },
  { id: "videos", label: "My Videos", heavy: true },
  {
    id: "shared",
    label: "Shared",
    heavy: true,
    show: (u) => u.role === "admin" || u.role === "premium" || u.accessAll === true,
  },
  { id: "admin", label: "Admin", heavy: false, show: (u) => u.role === "admin" },
];

export const ALL_TABS: TabDescriptor[] = [...MAIN_TABS, ...MORE_TABS];

export function isTabId(value: string | null | undefined): value is TabId {
  return !!value && (TAB_IDS as readonly string[]).includes(value);
}

export function tabById(id: TabId): TabDescriptor {
  return ALL_TABS.find((t) => t.id === id)!;
}

export interface Edition {
  id: "jobs" | "deen" | "kids" | "news";
  label: string;
  title: string;
  home: TabId;
  tabs: TabId[];
}

export const EDITIONS: Edition[] = [
  {
    id: "jobs",
    label: "Jobs",
    title: "Ovaro Jobs — community work opportunities",
    home: "jobs",
    tabs: ["jobs", "mapfinder", "notices", "messages", "loyalty", "guide"],
  },
  {
    id: "deen",
    label: "Deen",
    title: "Ovaro Deen — Qur'an, prayer and learning",
    home: "quran",
    tabs: [
      "quran",
      "hadith",
      "dua",
      "prayer",
      "tasbih",
      "names",
      "arabic",
      "news",
      "courses",
      "mapfinder",
      "notices",
      "guide",
    ],
  },
  {
    id: "kids",
    label: "Kids",
    title: "Ovaro Kids — safe screen time",
    home: "kids",
    tabs: ["kids", "quran", "arabic", "guide"],
  },
  {
    id: "news",
    label: "News",
    title: "Ovaro News — daily slides and newsletters",
    home: "news",
    tabs: ["news", "newsletters", "notices", "guide"],
  },
];

export function editionById(id: string | null | undefined): Edition | null {
  return EDITIONS.find((e) => e.id === id) ?? null;
}
