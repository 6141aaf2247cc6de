/**
 * Demo mode answers some reads from these built-in samples (and swallows every write).
 * Lookup: the exact table by whole path, then by the path cut at its first "?", then the
 * prefix table in its order.
 */
const loadedAt = new Date().toISOString();

/**
 * The ids tie the samples together: the category sample lists these three, and the transcript
 * groups repeat the first with its title and a total of 12, equal to item_count here. An id or
 * count changed in one place leaves the demo screens disagreeing, so change them together.
 */
const playlists = [
  {
    id: "PLdemoFriday01",
    title: "Friday reminders",
    item_count: 12,
    thumbnail_url: null,
    privacy: "private",
  },
  {
    id: "PLdemoRecite02",
    title: "Beautiful recitations",
    item_count: 27,
    thumbnail_url: null,
    privacy: "private",
  },
  { id: "PLdemoKitchen3", title: "Family cooking", item_count: 8, thumbnail_url: null, privacy: "private" },
];

/**
 * Keys are request paths without the /api that the sent address carries, and without a query,
 * which the lookup cuts off for its second try. Values are typed unknown, so the compiler checks
 * no sample against the shape a screen expects. Figures agree between entries and should stay so:
 * dhikr totals 1520 + 1490 + 1300 make 4310, and three times 33 makes today's 99; the custom
 * playlist has 18 of 20 transcribed, repeated in the transcript groups as 18 ready and 2 pending.
 * A test names the sixteen keys, so adding or dropping one means changing that list too.
 */
export const exactSamples: Record<string, unknown> = {
  "/playlists": playlists,
  "/categories": [
    { id: 1, name: "Deen", color: "#e0b23e", playlist_ids: ["PLdemoFriday01", "PLdemoRecite02"] },
    { id: 2, name: "Home", color: "#4ade80", playlist_ids: ["PLdemoKitchen3"] },
  ],
  "/custom": {
    playlists: [
      {
        id: 1,
        title: "Top 20: patience in hard times",
        source: "patience in hard times",
        with_transcripts: true,
        video_count: 20,
        status: "ready",
        transcribed: 18,
        created_at: loadedAt,
      },
    ],
  },
  "/news": {
    topics: [
      {
        id: 1,
        topic: "Community",
        items: [
          {
            id: 1,
            title: "Food bank opens a second weekly evening",
            source: "Local Herald",
            summary:
              "Volunteers say demand has grown through the winter, so the hall now opens on Tuesdays too.",
            url: "#",
            published_at: loadedAt,
          },
          {
            id: 2,
            title: "Mosque garden wins city award",
            source: "City News",
            summary:
              "The garden, planted by children from the weekend school, was praised for its water-saving beds.",
            url: "#",
            published_at: loadedAt,
          },
        ],
      },
    ],
  },
  "/kids": [
    { id: 1, video_id: "kIdsDemo0a1", title: "The boy and the olive tree" },
    { id: 2, video_id: "kIdsDemo0b2", title: "Counting stars with Tobbo" },
  ],
  "/dua/categories": [
    { slug: "anxious", name: "Anxious" },
    { slug: "sad", name: "Sad" },
    { slug: "grateful", name: "Grateful" },
    { slug: "angry", name: "Angry" },
    { slug: "morning-evening", name: "Morning & evening" },
    { slug: "travel", name: "Travelling" },
  ],
  "/dua/favorites": { favorites: [] },
  "/hadith/books": [
    { id: "bukhari", name: "Sahih al-Bukhari" },
    { id: "muslim", name: "Sahih Muslim" },
    { id: "abudawud", name: "Sunan Abi Dawud" },
    { id: "tirmidhi", name: "Jami` at-Tirmidhi" },
    { id: "nasai", name: "Sunan an-Nasa'i" },
    { id: "ibnmajah", name: "Sunan Ibn Majah" },
  ],
  "/hadith/bookmarks": { bookmarks: [], progress: null },
  "/dhikr/stats": {
    total: 4310,
    today: 99,
    streak: 6,
    longest: 21,
    breakdown: [
      {
        dhikr: "SubhanAllah",
        total: 1520,
        today: 33,
        week: 231,
        month: 990,
        year: 1520,
        monthlyGoal: 1000,
        yearlyGoal: null,
      },
      {
        dhikr: "Alhamdulillah",
        total: 1490,
        today: 33,
        week: 231,
        month: 960,
        year: 1490,
        monthlyGoal: 1000,
        yearlyGoal: 12000,
      },
      {
        dhikr: "Allahu Akbar",
        total: 1300,
        today: 33,
        week: 198,
        month: 820,
        year: 1300,
        monthlyGoal: null,
        yearlyGoal: null,
      },
    ],
  },
  "/transcripts/playlists": {
    costPerVideo: 0.01,
    groups: [
      {
        scope: "mine",
        label: "My playlists",
        playlists: [{ id: "PLdemoFriday01", title: "Friday reminders", total: 12, ready: 12, pending: 0 }],
      },
      {
        scope: "external",
        label: "Tracked playlists",
        playlists: [{ id: 1, title: "Seerah series", total: 40, ready: 31, pending: 9 }],
      },
      {
        scope: "custom",
        label: "Top 20 playlists",
        playlists: [{ id: 1, title: "Top 20: patience in hard times", total: 20, ready: 18, pending: 2 }],
      },
      {
        scope: "media",
        label: "My recordings",
        playlists: [{ id: "media", title: "Uploaded recordings", total: 3, ready: 2, pending: 0, failed: 1 }],
      },
    ],
  },
  "/quran/surahs": [
    {
      number: 1,
      englishName: "Al-Faatiha",
      englishNameTranslation: "The Opening",
      name: "سُورَةُ ٱلْفَاتِحَةِ",
      numberOfAyahs: 7,
      revelationType: "Meccan",
    },
    {
      number: 2,
      englishName: "Al-Baqara",
      englishNameTranslation: "The Cow",
      name: "سُورَةُ البَقَرَةِ",
      numberOfAyahs: 286,
      revelationType: "Medinan",
    },
    {
      number: 3,
      englishName: "Aal-i-Imraan",
      englishNameTranslation: "The Family of Imraan",
      name: "سُورَةُ آلِ عِمۡرَانَ",
      numberOfAyahs: 200,
      revelationType: "Medinan",
    },
    {
      number: 18,
      englishName: "Al-Kahf",
      englishNameTranslation: "The Cave",
      name: "سُورَةُ الكَهۡفِ",
      numberOfAyahs: 110,
      revelationType: "Meccan",
    },
    {
      number: 36,
      englishName: "Yaseen",
      englishNameTranslation: "Yaseen",
      name: "سُورَةُ يسٓ",
      numberOfAyahs: 83,
      revelationType: "Meccan",
    },
    {
      number: 112,
      englishName: "Al-Ikhlaas",
      englishNameTranslation: "Sincerity",
      name: "سُورَةُ الإِخۡلَاصِ",
      numberOfAyahs: 4,
      revelationType: "Meccan",
    },
  ],
  "/quran/bookmarks": {
    bookmarks: [{ surah: 18, ayah: 10, note: "Friday reading" }],
    progress: { surah: 2, ayah: 255 },
  },
  "/quran/editions": [
    { identifier: "en.sahih", englishName: "Saheeh International", language: "en" },
    { identifier: "en.pickthall", englishName: "Pickthall", language: "en" },
  ],
  "/prayer/methods": [
    { id: 2, name: "Islamic Society of North America (ISNA)" },
    { id: 3, name: "Muslim World League" },
  ],
  "/advisor/profile": { profile: {} },
};

/**
 * Pairs in an array, because the first matching prefix wins: a longer prefix has to stand before a
 * shorter one that it starts with. The slash ending the surah prefix keeps /quran/surahs from
 * matching, while the search prefix has none, so a query can follow it directly. One sample serves
 * whatever comes after the prefix: surah 9 and surah 114 get the same three verses. The translated
 * verses carry no numbers, so position alone pairs them with the Arabic ones; keep both lists
 * equal in length and order.
 */
export const prefixSamples: Array<[prefix: string, sample: unknown]> = [
  [
    "/quran/surah/",
    [
      {
        edition: { identifier: "quran-uthmani", englishName: "Uthmani", language: "ar" },
        ayahs: [
          { number: 1, numberInSurah: 1, text: "بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ" },
          { number: 2, numberInSurah: 2, text: "ٱلْحَمْدُ لِلَّهِ رَبِّ ٱلْعَٰلَمِينَ" },
          { number: 3, numberInSurah: 3, text: "ٱلرَّحْمَٰنِ ٱلرَّحِيمِ" },
        ],
      },
      {
        edition: { identifier: "en.sahih", englishName: "Saheeh International", language: "en" },
        ayahs: [
          { text: "In the name of Allah, the Entirely Merciful, the Especially Merciful." },
          { text: "[All] praise is [due] to Allah, Lord of the worlds -" },
          { text: "The Entirely Merciful, the Especially Merciful," },
        ],
      },
    ],
  ],
  [
    "/transcripts/search",
    {
      query: "patience",
      broad: false,
      results: [
        {
          videoId: "dEmoVid0001",
          title: "Patience when life is hard",
          channel: "Friday Reminders",
          thumbnail: null,
          source: "youtube",
          playbackUrl: null,
          originPath: null,
          snippets: [
            { start: 74, text: "patience is not waiting, it is how we behave while we wait" },
            { start: 412, text: "and the reward of patience is without measure" },
          ],
        },
        {
          videoId: "dEmoVid0002",
          title: "Evening circle recording",
          channel: "My recordings",
          thumbnail: null,
          source: "upload",
          playbackUrl: null,
          originPath: "evening-circle.m4a",
          snippets: [{ start: 1305, text: "so we remind each other of patience and of truth" }],
        },
      ],
      library: { total: 83, ready: 76 },
    },
  ],
];

/**
 * Returns the table's own object, not a copy, so a caller that lets the answer be changed has to
 * copy it first or later lookups show the change. It sees the path and not the method, so telling
 * reads from writes is the caller's part.
 */
export function demoLookup(path: string): unknown {
  // Object.hasOwn keeps names inherited from Object.prototype, such as "toString", from counting
  // as samples, which a plain index would find. It also tests for the key and not the value, so a
  // falsy sample would still be an answer.
  if (Object.hasOwn(exactSamples, path)) return exactSamples[path];
  // split gives at least one piece, so cut is a string even without a "?": "/quran/editions?x=1"
  // becomes "/quran/editions", and a path with no query stays as it was.
  const cut = path.split("?")[0];
  // A sample found here ignores what the query asked for. For a path without a query this repeats
  // the first check and misses again, which costs nothing.
  if (Object.hasOwn(exactSamples, cut)) return exactSamples[cut];
  // Compares the whole path, query included; neither prefix contains a "?", so the query cannot
  // affect the match. "/quran/surah/114?editions=x" misses both exact tries and then takes the
  // first pair.
  for (const [prefix, sample] of prefixSamples) if (path.startsWith(prefix)) return sample;
  // No sample in the tables is undefined, so this result means "not covered" without doubt. In
  // demo mode such reads, /auth/me and /jobs among them, still go to the server.
  return undefined;
}
