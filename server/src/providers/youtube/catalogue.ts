import { hashSeed, idFrom, intBetween, pick, seeded } from "./random.js";

/**
 * The offline stand-in for YouTube's public catalogue: channels and videos generated from a fixed seed,
 * written once into the database. The same ids come out on every machine, so tests and demos can name them.
 */

export const CATALOGUE_SEED = "ovaro-offline-youtube-1";
export const CHANNEL_COUNT = 48;
export const VIDEOS_PER_CHANNEL = 50;

/** Well-known ids that behave like videos YouTube no longer serves. */
export const DELETED_VIDEO_IDS = ["DELETEDvid1", "DELETEDvid2"];
export const BLOCKED_VIDEO_IDS = ["BLOCKEDvid1", "BLOCKEDvid2"];

/** The day the catalogue's view counts are counted from. */
const EPOCH = Date.UTC(2012, 0, 1);
const LAST = Date.UTC(2026, 5, 1);

const channelThemes: Array<{ name: string; language: string; topics: string[] }> = [
  { name: "Quran Recitations", language: "ar", topics: ["Surah", "Juz", "Tilawah", "Tajweed lesson"] },
  { name: "Seerah Stories", language: "en", topics: ["Life of the Prophet", "Makkah years", "Hijrah"] },
  { name: "Tafsir Circle", language: "en", topics: ["Tafsir of Surah", "Themes of", "Reflections on"] },
  { name: "Arabic Made Easy", language: "en", topics: ["Arabic grammar", "Vocabulary", "Reading practice"] },
  { name: "Fiqh Basics", language: "en", topics: ["Wudu", "Salah", "Zakat", "Fasting"] },
  { name: "Halaqa Urdu", language: "ur", topics: ["Bayan", "Dars", "Naseehat"] },
  { name: "Science Explained", language: "en", topics: ["Black holes", "Cells", "Climate", "Electricity"] },
  { name: "Kitchen Stories", language: "en", topics: ["Biryani", "Lentil soup", "Flatbread", "Dates"] },
  { name: "Code Craft", language: "en", topics: ["TypeScript", "SQL", "React hooks", "Testing"] },
  { name: "History Lane", language: "en", topics: ["Andalusia", "Baghdad", "The Silk Road", "Timbuktu"] },
  { name: "Nasheed Hub", language: "ar", topics: ["Nasheed", "Qasida", "Anasheed"] },
  { name: "Parenting Notes", language: "en", topics: ["Toddlers", "Teens", "Screen time", "Sleep"] },
  { name: "Histoire Vivante", language: "fr", topics: ["Cordoue", "Le Caire", "Fès"] },
  { name: "Garden Gurus", language: "en", topics: ["Tomatoes", "Compost", "Herbs", "Balcony garden"] },
  { name: "Daily Reminders", language: "en", topics: ["Patience", "Gratitude", "Kindness", "Hope"] },
  { name: "Maths Minute", language: "en", topics: ["Fractions", "Algebra", "Geometry", "Probability"] },
];

const shapes = [
  "{topic} — part {n}",
  "{topic}: a beginner's guide",
  "Understanding {topic} ({n})",
  "{topic} explained in {n} minutes",
  "Episode {n}: {topic}",
  "{topic} — questions & answers",
];

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export interface CatalogueVideo {
  id: string;
  channelId: string;
  title: string;
  language: string;
  publishedAt: string;
  durationSeconds: number;
  baseViews: number;
  dailyViews: number;
  status: "ok" | "deleted" | "blocked";
}

export interface CatalogueRows {
  channels: Array<{
    id: string;
    title: string;
    language: string;
    subscriber_count: number;
    created_at: string;
  }>;
  videos: Array<{
    id: string;
    channel_id: string;
    title: string;
    description: string;
    language: string;
    published_at: string;
    duration_seconds: number;
    base_views: number;
    daily_views: number;
    status: string;
  }>;
}

/** The whole catalogue, generated from the fixed seed: the same rows on every machine. */
export function generateCatalogue(): CatalogueRows {
  const rand = seeded(hashSeed(CATALOGUE_SEED));
  const out: CatalogueRows = { channels: [], videos: [] };
  const seen = new Set<string>();
  const freshId = (length: number, prefix = "") => {
    for (;;) {
      const id = prefix + idFrom(rand, length - prefix.length);
      if (!seen.has(id)) {
        seen.add(id);
        return id;
      }
    }
  };
  const channels: string[] = [];
  for (let c = 0; c < CHANNEL_COUNT; c++) {
    const theme = channelThemes[c % channelThemes.length];
    const round = Math.floor(c / channelThemes.length);
    const id = freshId(24, "UC");
    channels.push(id);
    const title = round === 0 ? theme.name : `${theme.name} ${round + 1}`;
    out.channels.push({
      id,
      title,
      language: theme.language,
      subscriber_count: intBetween(rand, 900, 2_500_000),
      created_at: iso(EPOCH),
    });
    for (let v = 0; v < VIDEOS_PER_CHANNEL; v++) {
      const topic = pick(rand, theme.topics);
      const videoTitle = pick(rand, shapes)
        .replace("{topic}", topic)
        .replace("{n}", String(v + 1));
      const published = EPOCH + Math.floor(rand() * (LAST - EPOCH));
      out.videos.push({
        id: freshId(11),
        channel_id: id,
        title: videoTitle,
        description: `${videoTitle}, from ${theme.name}.`,
        language: theme.language,
        published_at: iso(published),
        duration_seconds: intBetween(rand, 60, 5400),
        base_views: intBetween(rand, 50, 3_000_000),
        daily_views: intBetween(rand, 0, 400),
        status: "ok",
      });
    }
  }
  // Ids that exist but can no longer be added, as removed or region-blocked videos behave.
  const special: Array<[string, "deleted" | "blocked"]> = [
    ...DELETED_VIDEO_IDS.map((id) => [id, "deleted"] as [string, "deleted"]),
    ...BLOCKED_VIDEO_IDS.map((id) => [id, "blocked"] as [string, "blocked"]),
  ];
  for (const [vid, status] of special) {
    out.videos.push({
      id: vid,
      channel_id: channels[0],
      title: "Unavailable video",
      description: "",
      language: "en",
      published_at: iso(EPOCH),
      duration_seconds: 60,
      base_views: 0,
      daily_views: 0,
      status,
    });
  }
  return out;
}

/**
 * View count of a video at a moment: grows all the time after publishing, like the real thing, so a refresh
 * a while later finds higher counts.
 */
export function viewsOn(video: { published_at: string; base_views: number; daily_views: number }, now: Date) {
  const days = Math.max(0, (now.getTime() - Date.parse(video.published_at)) / 86_400_000);
  return video.base_views + Math.floor(video.daily_views * days);
}

/** Likes: a steady share of the views, between 0.5 % and 4.4 % depending on the video. */
export function likesOn(
  video: { id: string; published_at: string; base_views: number; daily_views: number },
  now: Date,
) {
  return Math.floor((viewsOn(video, now) * (5 + (hashSeed(video.id) % 40))) / 1000);
}

/** Share of accounts that have no YouTube channel of their own. */
export const NO_CHANNEL_SHARE = 0.2;

const ownChannelNames = [
  "Family Kitchen",
  "Weekend Trails",
  "Masjid Projects",
  "Study Notes",
  "Garden Diary",
  "Workshop Corner",
  "Story Time",
  "Bike Repairs",
];
const ownTopics: Record<string, string[]> = {
  "Family Kitchen": ["Lentil soup", "Flatbread", "Date cookies", "Eid breakfast", "Lunch boxes"],
  "Weekend Trails": ["Hill walk", "River path", "Camping night", "Forest loop", "Sunrise climb"],
  "Masjid Projects": ["Food drive", "Open day", "Youth circle", "Garden build", "Iftar tent"],
  "Study Notes": ["Algebra revision", "Essay planning", "Chemistry basics", "Arabic verbs", "Exam tips"],
  "Garden Diary": ["Tomato beds", "Compost bins", "Seed swap", "Herb spiral", "Winter prep"],
  "Workshop Corner": ["Shelf build", "Tool care", "Chair repair", "Wood finish", "Small boxes"],
  "Story Time": ["Prophet stories", "Animal tales", "Bedtime reading", "Picture books", "Kindness tales"],
  "Bike Repairs": ["Puncture fix", "Brake tuning", "Chain care", "Gear setup", "Wheel truing"],
};
const ownShapes = ["{topic} — day {n}", "{topic} (part {n})", "How we did {topic}", "{topic}: notes {n}"];
/** YouTube's categories for the kinds of video a member uploads. */
const ownCategories = ["22", "26", "27", "19", "2"];

export interface OwnChannelPlan {
  title: string;
  language: string;
  uploads: Array<{
    title: string;
    description: string;
    tags: string[];
    categoryId: string;
    privacy: "public" | "unlisted" | "private";
    publishedAt: string;
    durationSeconds: number;
    baseViews: number;
    dailyViews: number;
  }>;
}

/**
 * The channel a user's own YouTube account holds, decided by the user id: some have none; the others have
 * between 30 and 80 uploads over the three years before `now`, newest last.
 */
export function ownChannelPlan(userId: number, now: Date): OwnChannelPlan | null {
  const seed = hashSeed(`ovaro-own-channel:${userId}`);
  if (seed % 100 < NO_CHANNEL_SHARE * 100) return null;
  const rand = seeded(seed);
  const name = pick(rand, ownChannelNames);
  return { title: name, language: "en", uploads: ownUploads(rand, name, intBetween(rand, 30, 80), now) };
}

export function ownUploads(rand: () => number, channelName: string, count: number, now: Date) {
  const topics = ownTopics[channelName] ?? ownTopics["Study Notes"];
  const span = 3 * 365 * 86_400_000;
  const out: OwnChannelPlan["uploads"] = [];
  for (let i = 0; i < count; i++) {
    const topic = pick(rand, topics);
    const title = pick(rand, ownShapes)
      .replace("{topic}", topic)
      .replace("{n}", String(i + 1));
    const words = topic.toLowerCase().split(" ");
    const tagCount = intBetween(rand, 0, 8);
    const pool = [
      ...words,
      channelName.toLowerCase(),
      "family",
      "community",
      "how to",
      "diy",
      "weekend",
      "ovaro",
    ];
    const tags: string[] = [];
    for (let t = 0; t < tagCount && pool.length > 0; t++)
      tags.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
    const roll = rand();
    out.push({
      title,
      description: `${title}. Filmed for ${channelName}.`,
      tags,
      categoryId: pick(rand, ownCategories),
      privacy: roll < 0.75 ? "public" : roll < 0.9 ? "unlisted" : "private",
      // spread evenly over the span, oldest first, each a little apart from the next
      publishedAt: iso(now.getTime() - span + Math.floor(((i + rand()) / count) * span) - 3_600_000),
      durationSeconds: intBetween(rand, 30, 1800),
      baseViews: intBetween(rand, 0, 40_000),
      dailyViews: intBetween(rand, 0, 60),
    });
  }
  return out;
}

/** The handle an offline channel answers to: its name without spaces or signs ("@DailyReminders"). */
export const handleFor = (channelTitle: string) => `@${channelTitle.replace(/[^A-Za-z0-9]/g, "")}`;

export const thumbnailFor = (videoId: string) => `https://i.ytimg.com/vi/${videoId}/mqdefault.jpg`;
