/** The landing page's feature cards, in the order they are shown. */
export interface Blurb {
  emoji: string;
  /**
   * There is no id field, so the title is the natural thing to tell cards apart by; the present
   * titles are all different.
   */
  title: string;
  /**
   * Plain text that names concrete features, such as "up to four translations" or "six great
   * hadith collections". Nothing ties it to the code of those features, so a change there needs an
   * edit here by hand.
   */
  text: string;
}

/**
 * Moving an entry moves its card. Symbols such as "&" are written as themselves, not as HTML
 * entities.
 */
export const BLURBS: Blurb[] = [
  {
    emoji: "📖",
    title: "Qur'an",
    text: "Read every surah with tajweed colours and up to four translations, hear each verse recited, and pick up where you stopped.",
  },
  {
    emoji: "🕌",
    title: "Prayer Times & Qibla",
    text: "Today's times for where you are, a countdown to the next prayer, and a compass that points to the Ka'bah.",
  },
  {
    emoji: "📿",
    title: "Tasbih",
    text: "Count your dhikr with a tap, set daily and monthly goals, and watch your streak grow.",
  },
  {
    emoji: "🤲",
    title: "Du'as & Hadith",
    text: "Find a du'a for how you feel or what you are doing, and read the six great hadith collections with bookmarks.",
  },
  {
    emoji: "🧒",
    title: "Kids TV",
    text: "A hand-picked shelf of films, space pictures, books and art for children — no adverts, no endless feed.",
  },
  {
    emoji: "📚",
    title: "Your YouTube, organised",
    text: "Tag and tidy your playlists, import and export them, search and bulk-add videos, and group your subscriptions.",
  },
  {
    emoji: "🗞️",
    title: "News, narrated",
    text: "Choose your topics and get the day's headlines as big, calm slides read aloud — plus a weekly newsletter.",
  },
  {
    emoji: "🔤",
    title: "Learn Arabic",
    text: "Short, playful lessons from the alphabet upwards, with quizzes that keep score as you go.",
  },
];
