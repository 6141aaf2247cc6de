/*
 * Holds the Guide's words and picture addresses as plain data, with no logic of its own.
 * `GUIDE_SECTIONS` has one entry per explained tab, shaped by `GuideSection`, while `GUIDE_TEXT`
 * has the welcome, sign-in, button and help texts that stand around those entries. Array order is
 * reading order, both for the sections and for the steps inside them, so moving an entry moves it
 * on the page. Button labels are quoted inside ordinary strings and nothing ties them to the real
 * controls, so renaming a control means changing its text here by hand. The one import is a type
 * and leaves nothing behind at run time.
 */
import type { TabId } from "../core/shell/tabs";

/** One illustrated section of the Guide: what a tab is for and how to use it. */
export interface GuideSection {
  /**
   * The section's own key, unique within `GUIDE_SECTIONS`. It is not the tab's id, even where the
   * two happen to agree: "ask" explains the tab "find", "top20" explains "custom", "slides"
   * explains "news" and "duas" explains "dua". Code that opens or hides a tab must therefore go by
   * `tab`, and code that needs a key for the section itself can use this. The main picture is
   * named after it as well, so the section "top20" has "/guide/top20.png"; the compiler does not
   * check that link, so a new section needs both spelled alike to keep the pattern.
   */
  id: string;
  /** The tab it explains; the section is left out when the feature map hides that tab. */
  tab: TabId;
  /** Picture address, served beside the app. */
  img: string;
  /**
   * A second picture for a section that one image can't explain, served from the same folder as
   * `img`. It is optional, and just the Qur'an section sets it: `img` is "/guide/quran.png" and
   * `img2` is "/guide/quran-reader.png". In the other sections the property is missing altogether,
   * so a reader of this data has to test for it before drawing an image, or it would ask for the
   * address "undefined".
   */
  img2?: string;
  /**
   * Kept apart from `title`, which doesn't repeat it, so a view can place or size the symbol by
   * itself and the title still reads well as plain text, for instance as a label read aloud.
   * Several symbols consist of more than one UTF-16 unit ("💬" has a length of 2, and "🗞️" adds a
   * variation selector), so treat the value as a whole string and don't cut it by character index.
   */
  emoji: string;
  /**
   * The heading as shown. Many titles have the form "name — promise", as in "Ask — search inside
   * your videos", but "Prayer Times & Qibla", "99 Names of Allah" and "Search & Add (in More)"
   * have no dash. Splitting at the dash to obtain a short name would therefore fail for those
   * three; use the full string.
   */
  title: string;
  /**
   * A short introduction in one string, without markup or line breaks, that says what the tab
   * offers before `steps` says how to use it. Names of controls stand in curly quotes (“More ▾”),
   * which also lets them sit inside a double-quoted literal without escapes. Facts stated here are
   * copies: “up to four translations” in the Qur'an section, for example, doesn't follow the
   * reader's real limit if that changes, so the sentence has to be updated along with it.
   */
  what: string;
  /**
   * The instructions in the order a user should follow them, one action or closely related group
   * of actions to an entry. The list is never empty here but its length varies, from two entries
   * for "arabic" and "search" to six for "ask", so a layout can't count on a fixed number. The
   * entries carry no numbers of their own; if a view shows numbers, they come from the position,
   * and inserting a step needs no renumbering. Some entries use “…” for a part that changes on
   * screen, as in “Add … videos”, where the real button shows a count.
   */
  steps: string[];
}

/** The sections in the order the Guide shows them. Controls are named by the texts they show. */
export const GUIDE_SECTIONS: GuideSection[] = [
  {
    id: "ask",
    tab: "find",
    img: "/guide/ask.png",
    emoji: "💬",
    title: "Ask — search inside your videos",
    what: "Ask searches the words spoken in your videos. Ovaro keeps a written copy of the videos you choose, so you can type a phrase and jump to the very second it was said — or ask a question and get an answer with sources you can play.",
    steps: [
      "Open “▸ Transcribe more playlists” and press “Transcribe” on a playlist to make its videos searchable. It runs in the background and the page updates by itself.",
      "Type a few words in the search box, such as “patience in hardship”, and press “🔎 Find”.",
      "Press “▶” and the time on any result to watch that exact moment.",
      "For an answer instead of a list, type a question and press “💬 Ask”. The numbered sources under the answer play too.",
      "Have a talk or a meeting recorded on your phone? Press “⬆️ Upload a recording” and it becomes searchable here.",
      "Press “🚫” beside a playlist that needs no transcript (Qur'an recitation, for example); “Allow transcribing” undoes it.",
    ],
  },
  {
    id: "playlists",
    tab: "playlists",
    img: "/guide/playlists.png",
    emoji: "📚",
    title: "Playlists — your YouTube library",
    what: "Playlists shows every YouTube playlist you own as a grid of cards. Group them under coloured tags, filter and sort them, and open one to sort, tidy, copy or move its videos — Ovaro makes the changes on YouTube for you.",
    steps: [
      "Press “⟳ Sync” at the top to bring in your playlists, then type in “Filter playlists…” or pick a sort to find one quickly.",
      "Tick the box on a few cards, choose a tag in the bar at the bottom and press “Tag”. “✎ Tags” adds, renames and colours your tags.",
      "Tap a card to open that playlist. “+ New playlist”, “Import CSV” and “Export library CSV” wait at the top.",
    ],
  },
  {
    id: "top20",
    tab: "custom",
    img: "/guide/top20.png",
    emoji: "🏆",
    title: "Top 20 — build playlists by topic",
    what: "Top 20 builds a playlist for you from any topic or YouTube channel: Ovaro gathers the most-viewed videos, and can fetch their transcripts too, so that they become searchable in Ask.",
    steps: [
      "Type a topic, or paste a channel link, in “Topic or channel URL”.",
      "Choose how many “Videos” and the “Type” — with or without transcripts — then press “✨ Create”. The building happens in the background.",
      "When the playlist shows “✓ Ready”, press “▼ View videos” and order them by “👁 Most viewed” or “👍 Most liked”.",
    ],
  },
  {
    id: "quran",
    tab: "quran",
    img: "/guide/quran.png",
    img2: "/guide/quran-reader.png",
    emoji: "📖",
    title: "Qur'an — read, listen, memorise",
    what: "All 114 surahs with tajweed colours, up to four translations under every verse, word-by-word meanings and tafsir. Any verse can be recited aloud and repeated while you memorise, and Ovaro remembers where you stopped.",
    steps: [
      "Tap a surah to open it, or search with “Search the Qur'an (English translation)…”. “Continue” takes you back to the verse you listened to last.",
      "Press “▶ Play surah”, or “▶” beside a single verse. Pick a reciter and how often to repeat each verse, and tick “Auto-continue” to go on by itself.",
      "Press “Translations” to choose up to four, and “A−” or “A+” to make the Arabic smaller or larger.",
      "Under a verse, “☆ Bookmark” keeps it for later, and “Word by word” and “Tafsir” open its meanings.",
    ],
  },
  {
    id: "slides",
    tab: "news",
    img: "/guide/slides.png",
    emoji: "🗞️",
    title: "Slides — your daily news, narrated",
    what: "Slides turns the news topics you follow into big, easy-to-read slides that your phone reads aloud, one headline after another. Fresh headlines arrive every day.",
    steps: [
      "Type a topic in “Follow a topic…”, such as football or your city, and press “+ Follow”.",
      "Press “▶ Play headlines”, or tap any headline, to start the narrated slides. “⟳ Refresh” fetches the latest news now.",
      "“📄 PDF” and “🎬 Show” save a topic's slides to share; “✕ Unfollow” stops a topic.",
    ],
  },
  {
    id: "kids",
    tab: "kids",
    img: "/guide/kids.png",
    emoji: "🧒",
    title: "Kids TV — a safe shelf for children",
    what: "Kids TV is a calm, ad-free shelf for young children: the movies you choose for them, plus space pictures, storybooks and museum art. Videos play inside Ovaro, with no adverts and no surprise next video.",
    steps: [
      "Paste a YouTube link in “Add a movie — paste a YouTube link”, give it a title if you like, and press “➕ Add”.",
      "Your child taps a big poster to watch. “✏️ Manage” lets you take a movie off the shelf.",
      "Choose “🔭 Space”, “📚 Storybooks” or “🎨 Art” for pictures and books; the chips below them change the topic.",
    ],
  },
  {
    id: "prayer",
    tab: "prayer",
    img: "/guide/prayer.png",
    emoji: "🕌",
    title: "Prayer Times & Qibla",
    what: "Today's prayer times for where you are, a countdown to the next prayer, and the direction of the Qibla.",
    steps: [
      "Press “📍 Use my location”, or type your city (and country, if you like) and press “Find”.",
      "The highlighted card is the next prayer, with the time left until it.",
      "Choose the “Calculation method” and “Asr (madhab)” that your mosque uses; the times update straight away.",
      "On a phone, press “🧭 Use live compass (phone)” and turn until the arrow points straight up — you are facing the Qibla.",
    ],
  },
  {
    id: "tasbih",
    tab: "tasbih",
    img: "/guide/tasbih.png",
    emoji: "📿",
    title: "Tasbih — counter with goals",
    what: "A tasbih that counts your dhikr in rounds, keeps your daily streak and follows the goals you set. Your counts are saved to your profile, so they add up on every device.",
    steps: [
      "Pick a dhikr, such as “SubhanAllah”, and choose how many make one round in “Count to:”.",
      "Tap the big circle to count — on a computer the Space bar works too. “↺ Reset” starts again from zero.",
      "“Your progress” shows today's count, your day streak and your totals, for each dhikr too.",
      "Under “🎯 Goal for …”, type an amount, choose a month or a year, and press “Save goal”.",
    ],
  },
  {
    id: "duas",
    tab: "dua",
    img: "/guide/duas.png",
    emoji: "🤲",
    title: "Du'as — by feeling or occasion",
    what: "Du'as from the Qur'an and the Sunnah, found by how you feel or by the moment you are in, each with the Arabic, how to say it, its meaning and its source.",
    steps: [
      "Under “How are you feeling?”, tap what you are going through, and you will get a du'a for it.",
      "Or choose a moment under “Or browse by occasion”, such as travelling or going to sleep.",
      "Press “🔊 Arabic”, “🔊 English” or “🔊 Both” to hear it, and “A−” or “A+” to change the text size.",
      "Press “☆ Save” to keep a du'a in “Your favourites”.",
    ],
  },
  {
    id: "hadith",
    tab: "hadith",
    img: "/guide/hadith.png",
    emoji: "📜",
    title: "Hadith — the six books",
    what: "The six authentic books of hadith — Bukhari, Muslim, Abu Dawud, Tirmidhi, an-Nasa'i and Ibn Majah — to read chapter by chapter, search, bookmark and hear aloud.",
    steps: [
      "Press “Open this book →” on a book, then choose a “Chapter”.",
      "Search with “Search the Hadith (English)…”, or press “🎲 Random hadith — from all books” for one to reflect on.",
      "Press “☆ Bookmark” to keep a hadith; “Continue” takes you back to where you were reading.",
    ],
  },
  {
    id: "names",
    tab: "names",
    img: "/guide/names.png",
    emoji: "✨",
    title: "99 Names of Allah",
    what: "The 99 Beautiful Names of Allah, each with its Arabic, how to say it and its meaning, and one name of the day to reflect on.",
    steps: [
      "The “Name of the day” changes every day; tap any name to open it.",
      "Search with “Search a name or meaning…”, press “🔊 Arabic + English” to hear a name, and “☆ Save” to keep it.",
      "“← Previous” and “Next →” step through the names; “★ Saved” shows only the names you kept.",
    ],
  },
  {
    id: "arabic",
    tab: "arabic",
    img: "/guide/arabic.png",
    emoji: "🔤",
    title: "Learn Arabic — bite-size lessons",
    what: "Short lessons in the Arabic letters, everyday words and words of the Qur'an, each ending with a little quiz. You earn XP and stars and keep a daily streak going.",
    steps: [
      "Choose a course and press “Start” on the next lesson. Go through the cards, listen to each one, then press “Start quiz →”.",
      "Answer the questions — every right answer gives “+10 XP” — and press “↺ Practice again” on a lesson to win more stars.",
    ],
  },
  {
    id: "search",
    tab: "search",
    img: "/guide/search.png",
    emoji: "🔎",
    title: "Search & Add (in More)",
    what: "Search & Add, under “More ▾”, searches the whole of YouTube and adds as many videos as you like to one of your playlists in one go.",
    steps: [
      "Type in “Search YouTube videos…”, choose a language and press “Search”, then tick the videos you want.",
      "In the bar at the bottom, pick a playlist — or “➕ New playlist…” — and press “Add … videos”.",
    ],
  },
];

/** The texts around the sections. */
export const GUIDE_TEXT = {
  welcome:
    "Assalamu alaikum, and welcome! Ovaro brings your YouTube library and a full Islamic companion together in one calm, ad-free place. This page walks you through it, one tab at a time.",
  workInProgress:
    "Ovaro and this guide are still growing, so a screen may look a little different from its picture. If something is unclear, or could be better, please tell us — every note helps.",
  signInSteps: [
    "Open the address above on your phone or computer.",
    "Tap “Sign in with Google — it's free”.",
    "Choose your Google account. That's it — you're home.",
  ],
  whyGoogle:
    "Why a Google account? Ovaro works with your own YouTube playlists, and signing in with Google is how YouTube lets you share them safely — and there is no new password to remember.",
  homeScreen:
    "Make it feel like a real app: on iPhone open it in Safari, tap Share ⬆️ then “Add to Home Screen”; on Android tap ⋮ then “Add to Home screen”.",
  buttons: [
    {
      name: "“⛶ Full screen”",
      text: "at the bottom right hides the bar at the top so the screen has more room; “☰ Menu” at the top right brings it back.",
    },
    {
      name: "“⟳ Sync”",
      text: "brings in your playlists and subscriptions from YouTube again — press it after you change something on YouTube itself.",
    },
    {
      name: "The colour theme",
      text: "menu at the top (“✨ Ovaro Gold”, “🌙 Midnight”, “☀️ Light” and more) — try them live; your choice is saved to your account.",
    },
  ],
  stuck: "Stuck or found something odd?",
  stuckText:
    "Send a message or a voice note to our community WhatsApp group — tell us what you tapped and what happened, and someone will help. You will find the group under “More ▾” → “💬 WhatsApp Groups”.",
};
