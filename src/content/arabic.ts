/** An item of a Learn Arabic course: a letter (answer = its name, hint = its sound) or a word (answer = meaning, hint = transliteration). */
export interface CourseItem {
  /**
   * A bare letter in the letters table; in the two word tables it is a word or phrase written with
   * its vowel marks.
   */
  ar: string;
  /**
   * Near twins exist among the letters: "Ta" and "Ṭa", "Ha" and "Ḥa" differ by the dot alone, so
   * comparing answers with the marks stripped would merge them.
   */
  answer: string;
  hint: string;
}

export interface ArabicCourse {
  /**
   * Unique per course, unlike `kind`: "words" and "quran" are separate courses that share the kind
   * "words", so only the id can tell them apart.
   */
  id: "letters" | "words" | "quran";
  kind: "letters" | "words";
  title: string;
  subtitle: string;
  /**
   * How many items go into one lesson. The present sizes divide their tables evenly: 28 letters by
   * 4 give 7 lessons, and 25 words by 5 give 5. Adding a single row to a table leaves a remainder.
   */
  lessonSize: number;
  items: CourseItem[];
}

/**
 * The rows follow the usual order of the Arabic alphabet. The "letters" subtitle states the number
 * 28 as plain text, so it does not follow a change in this table.
 */
const LETTERS: Array<[ar: string, name: string, sound: string]> = [
  ["ا", "Alif", "a long “aa” as in “father”"],
  ["ب", "Ba", "b as in “bat”"],
  ["ت", "Ta", "t as in “tap”"],
  ["ث", "Tha", "th as in “think”"],
  ["ج", "Jim", "j as in “jam”"],
  ["ح", "Ḥa", "a breathy h from deep in the throat"],
  ["خ", "Kha", "ch as in Scottish “loch”"],
  ["د", "Dal", "d as in “dog”"],
  ["ذ", "Dhal", "th as in “this”"],
  ["ر", "Ra", "a rolled r"],
  ["ز", "Zay", "z as in “zoo”"],
  ["س", "Sin", "s as in “sun”"],
  ["ش", "Shin", "sh as in “ship”"],
  ["ص", "Ṣad", "a heavy, full-mouthed s"],
  ["ض", "Ḍad", "a heavy, full-mouthed d"],
  ["ط", "Ṭa", "a heavy, full-mouthed t"],
  ["ظ", "Ẓa", "a heavy th as in “this”"],
  ["ع", "ʿAyn", "a deep sound squeezed from the middle of the throat"],
  ["غ", "Ghayn", "a gargled g, like the French r"],
  ["ف", "Fa", "f as in “fan”"],
  ["ق", "Qaf", "a deep k from the back of the throat"],
  ["ك", "Kaf", "k as in “kite”"],
  ["ل", "Lam", "l as in “lamp”"],
  ["م", "Mim", "m as in “moon”"],
  ["ن", "Nun", "n as in “noon”"],
  ["ه", "Ha", "h as in “hat”"],
  ["و", "Waw", "w as in “water”"],
  ["ي", "Ya", "y as in “yes”"],
];

/**
 * Columns are Arabic, transliteration, meaning. All three are strings, so the compiler does not
 * notice two swapped columns; the learner would see the transliteration as the answer.
 */
const EVERYDAY: Array<[ar: string, tr: string, en: string]> = [
  ["السَّلَامُ عَلَيْكُمْ", "As-salamu alaykum", "Peace be upon you"],
  ["مَرْحَبًا", "Marhaban", "Hello"],
  ["شُكْرًا", "Shukran", "Thank you"],
  ["نَعَمْ", "Na'am", "Yes"],
  ["لَا", "La", "No"],
  ["صَبَاحُ الْخَيْرِ", "Sabah al-khayr", "Good morning"],
  ["مَسَاءُ الْخَيْرِ", "Masa' al-khayr", "Good evening"],
  ["مَعَ السَّلَامَةِ", "Ma'a as-salama", "Goodbye"],
  ["مِنْ فَضْلِكَ", "Min fadlik", "Please"],
  ["عَفْوًا", "'Afwan", "You're welcome"],
  ["مَاءٌ", "Ma'", "Water"],
  ["خُبْزٌ", "Khubz", "Bread"],
  ["طَعَامٌ", "Ta'am", "Food"],
  ["بَيْتٌ", "Bayt", "House"],
  ["كِتَابٌ", "Kitab", "Book"],
  ["أُمٌّ", "Umm", "Mother"],
  ["أَبٌ", "Ab", "Father"],
  ["أَخٌ", "Akh", "Brother"],
  ["أُخْتٌ", "Ukht", "Sister"],
  ["صَدِيقٌ", "Sadiq", "Friend"],
  ["قَلَمٌ", "Qalam", "Pen"],
  ["بَابٌ", "Bab", "Door"],
  ["كَبِيرٌ", "Kabir", "Big"],
  ["صَغِيرٌ", "Saghir", "Small"],
  ["جَمِيلٌ", "Jamil", "Beautiful"],
];

/**
 * Same column order as `EVERYDAY`, because both tables go through `words`.
 */
const QURANIC: Array<[ar: string, tr: string, en: string]> = [
  ["رَبٌّ", "Rabb", "Lord"],
  ["إِلَٰهٌ", "Ilah", "God, deity"],
  ["نَاسٌ", "Nas", "People, mankind"],
  ["أَرْضٌ", "Ard", "Earth"],
  ["سَمَاءٌ", "Sama'", "Sky, heaven"],
  ["قَالَ", "Qala", "He said"],
  ["عِلْمٌ", "'Ilm", "Knowledge"],
  ["قَلْبٌ", "Qalb", "Heart"],
  ["نَفْسٌ", "Nafs", "Soul, self"],
  ["رَحْمَةٌ", "Rahma", "Mercy"],
  ["صَلَاةٌ", "Salah", "Prayer"],
  ["زَكَاةٌ", "Zakah", "Obligatory charity"],
  ["جَنَّةٌ", "Jannah", "Paradise, garden"],
  ["نَارٌ", "Nar", "Fire"],
  ["حَقٌّ", "Haqq", "Truth"],
  ["آيَةٌ", "Ayah", "Sign, verse"],
  ["رَسُولٌ", "Rasul", "Messenger"],
  ["نَبِيٌّ", "Nabiyy", "Prophet"],
  ["آمَنُوا", "Amanu", "They believed"],
  ["قَوْمٌ", "Qawm", "People, nation"],
  ["هُدًى", "Huda", "Guidance"],
  ["صَبْرٌ", "Sabr", "Patience"],
  ["ذِكْرٌ", "Dhikr", "Remembrance"],
  ["شُكْرٌ", "Shukr", "Gratitude"],
  ["عَبْدٌ", "'Abd", "Servant, worshipper"],
];

/**
 * Reorders as well as renames: the third column becomes the answer and the second the hint. The
 * row for "Bayt" and "House" gives answer "House" and hint "Bayt".
 */
const words = (table: Array<[string, string, string]>): CourseItem[] =>
  table.map(([ar, tr, en]) => ({ ar, answer: en, hint: tr }));

/**
 * The items are built once, when the module loads, and every importer shares the same arrays.
 * Shuffling a quiz in place would therefore reorder the course everywhere; shuffle a copy instead.
 */
export const ArabicCourses: ArabicCourse[] = [
  {
    id: "letters",
    kind: "letters",
    title: "Read the Qur'an",
    subtitle: "The 28 Arabic letters",
    lessonSize: 4,
    items: LETTERS.map(([ar, name, sound]) => ({ ar, answer: name, hint: sound })),
  },
  {
    id: "words",
    kind: "words",
    title: "Everyday Words",
    subtitle: "Common Arabic words & phrases",
    lessonSize: 5,
    items: words(EVERYDAY),
  },
  {
    id: "quran",
    kind: "words",
    title: "Qur'anic Words",
    subtitle: "High-frequency words in the Qur’an",
    lessonSize: 5,
    items: words(QURANIC),
  },
];
