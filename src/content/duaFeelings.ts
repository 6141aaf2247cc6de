/** A du'a as the feeling view shows it. */
export interface FeelingDua {
  /**
   * Names the du'a itself, while `Feeling.label` names the reader's situation: f4 is labelled
   * "Facing an affliction" and its du'a is titled "The du'a of Yunus". The title of f12 also says
   * that only the opening words are given, so that remark has to change if the text is ever
   * extended.
   */
  title: string;
  /**
   * The test accepts only characters from U+0600 to U+06FF and white space. Vowel marks and the
   * Arabic comma "،" lie inside that range, but a Latin comma, a full stop, an ordinary digit or
   * the single-character "ﷺ" does not, and one of them is enough to fail the entry. Phrases are
   * therefore parted with "،". When the wording changes, `latin` and `translation` have to change
   * with it, since nothing checks that the three agree.
   */
  arabic: string;
  /** Latin-letter transliteration. */
  latin: string;
  /**
   * Tested only for not being blank, so any punctuation may be used here. It follows the sense and
   * not the phrase count: f12 writes "Allah is the Greatest (three times)" where `arabic` and
   * `latin` repeat the words three times. Code that lines the three texts up phrase by phrase, by
   * splitting at commas for instance, would drift apart on such an entry.
   */
  translation: string;
  /**
   * A short note shown apart from the du'a's own words: when it was said, what was promised for
   * it, or what it is about. The type allows null, so code that reads it must cope with an absent
   * note. The entries below all have one, and the test demands it, so setting null here compiles
   * but fails the test. The sign "ﷺ" may appear in this field, as the script check covers `arabic`
   * and `latin` only.
   */
  fawaid: string | null;
  /**
   * Free text for people to read, without one fixed form. Most entries give a collection, a number
   * and then "from" with the narrator, but f15 has only a verse, f12 has a verse range, f2 adds a
   * grading, and two references are joined by ";" in f4 and by "and" in f11. The test asks for no
   * more than one digit. It is no key either: f13 and f14 carry the same source. Some names
   * contain a backtick, which would end a template literal, so keep these strings in double
   * quotes.
   */
  source: string;
}

/**
 * Pairs what the reader picks, the emoji and label, with the one du'a that answers it. The test
 * compares id, emoji and label with its own table position by position, so adding, removing or
 * moving an entry means editing that table too. `readonly` on the list stops pushes and replaced
 * elements at compile time, but the fields of an entry can still be assigned, and all importers
 * share the same objects, so treat them as constants.
 */
export interface Feeling {
  /**
   * Runs from "f1" to "f15" in step with the position in the list. The type is a plain string, so
   * the compiler accepts a duplicate or a gap; the table in the test is what catches it. Do not
   * sort by this field: as text, "f10" comes before "f2", which would put "Angry or troubled"
   * ahead of "Sad or low". The order of the array is the display order.
   */
  id: string;
  /**
   * One picture, but more than one UTF-16 unit: "😟" is a surrogate pair, and "✈️" is a sign
   * followed by an invisible variation selector. Taking the first unit with `charAt(0)` would
   * leave half a character or a plain text-style sign. The test compares the exact string, so an
   * editor that drops the selector makes it fail although the two look alike.
   */
  emoji: string;
  /**
   * Written from the reader's side, and not always a feeling: f11 to f14 are moments of the day or
   * a journey, and f15 is about other people. A label may name two cases at once, as in "Grateful
   * / good news". The test holds the exact wording, so even a small correction has to be made in
   * both places.
   */
  label: string;
  /**
   * Held inside the entry and not looked up by an id, so picking a feeling leads straight to its
   * text with no search that could fail: f10, "Angry or troubled", carries "Refuge from the
   * accursed devil". It is required and never null by type, and the test reads its fields without
   * a guard. Each entry has its own object, so a du'a wanted under two feelings would have to be
   * written twice or moved to a shared constant.
   */
  dua: FeelingDua;
}

/**
 * Fifteen situations, each with one du'a from the Qur'an or the authentic Sunnah. The Arabic is the
 * narrated wording; the transliteration and translation are our own renderings of it.
 */
export const Feelings: readonly Feeling[] = [
  {
    id: "f1",
    emoji: "😟",
    label: "Anxious or stressed",
    dua: {
      title: "Refuge from worry and grief",
      arabic: "اللَّهُمَّ إِنِّي أَعُوذُ بِكَ مِنَ الْهَمِّ وَالْحَزَنِ، وَالْعَجْزِ وَالْكَسَلِ، وَالْجُبْنِ وَالْبُخْلِ، وَضَلَعِ الدَّيْنِ، وَغَلَبَةِ الرِّجَالِ",
      latin:
        "Allahumma inni a'udhu bika minal-hammi wal-hazan, wal-'ajzi wal-kasal, wal-jubni wal-bukhl, wa dala'id-dayni wa ghalabatir-rijal",
      translation:
        "O Allah, I seek refuge in You from worry and grief, from helplessness and laziness, from cowardice and miserliness, from the burden of debt and from being overpowered by others.",
      fawaid:
        "Anas said the Prophet ﷺ used to say this often. It covers worry about what is coming and grief over what has passed.",
      source: "Sahih al-Bukhari 6369, from Anas ibn Malik",
    },
  },
  {
    id: "f2",
    emoji: "😢",
    label: "Sad or low",
    dua: {
      title: "Make the Qur'an the spring of my heart",
      arabic:
        "اللَّهُمَّ إِنِّي عَبْدُكَ، ابْنُ عَبْدِكَ، ابْنُ أَمَتِكَ، نَاصِيَتِي بِيَدِكَ، مَاضٍ فِيَّ حُكْمُكَ، عَدْلٌ فِيَّ قَضَاؤُكَ، أَسْأَلُكَ بِكُلِّ اسْمٍ هُوَ لَكَ، سَمَّيْتَ بِهِ نَفْسَكَ، أَوْ عَلَّمْتَهُ أَحَدًا مِنْ خَلْقِكَ، أَوْ أَنْزَلْتَهُ فِي كِتَابِكَ، أَوِ اسْتَأْثَرْتَ بِهِ فِي عِلْمِ الْغَيْبِ عِنْدَكَ، أَنْ تَجْعَلَ الْقُرْآنَ رَبِيعَ قَلْبِي، وَنُورَ صَدْرِي، وَجِلَاءَ حُزْنِي، وَذَهَابَ هَمِّي",
      latin:
        "Allahumma inni 'abduka, ibnu 'abdika, ibnu amatika, nasiyati biyadika, madin fiyya hukmuka, 'adlun fiyya qada'uka, as'aluka bikulli ismin huwa laka, sammayta bihi nafsaka, aw 'allamtahu ahadan min khalqika, aw anzaltahu fi kitabika, awista'tharta bihi fi 'ilmil-ghaybi 'indaka, an taj'alal-Qur'ana rabi'a qalbi, wa nura sadri, wa jala'a huzni, wa dhahaba hammi",
      translation:
        "O Allah, I am Your servant, son of Your servant, son of Your maidservant. My forelock is in Your hand; Your judgement over me is carried out and Your decree about me is just. I ask You by every name that is Yours, with which You named Yourself, or taught to any of Your creation, or revealed in Your Book, or kept with Yourself in the knowledge of the unseen: make the Qur'an the spring of my heart, the light of my chest, the lifting of my sadness and the end of my worry.",
      fawaid:
        "The Prophet ﷺ said that whoever says it, Allah will take away his worry and grief and give him relief in their place.",
      source: "Musnad Ahmad 3712, from Abdullah ibn Mas'ud (graded sahih by al-Albani)",
    },
  },
  {
    id: "f3",
    emoji: "💔",
    label: "Struck by loss or calamity",
    dua: {
      title: "To Allah we belong",
      arabic: "إِنَّا لِلَّهِ وَإِنَّا إِلَيْهِ رَاجِعُونَ، اللَّهُمَّ أْجُرْنِي فِي مُصِيبَتِي، وَأَخْلِفْ لِي خَيْرًا مِنْهَا",
      latin: "Inna lillahi wa inna ilayhi raji'un. Allahumma'jurni fi musibati, wa akhlif li khayran minha",
      translation:
        "We belong to Allah and to Him we return. O Allah, reward me in my calamity and give me something better than it in its place.",
      fawaid:
        "Umm Salamah said it when her husband Abu Salamah died, and Allah gave her someone better: the Prophet ﷺ himself.",
      source: "Sahih Muslim 918, from Umm Salamah",
    },
  },
  {
    id: "f4",
    emoji: "😔",
    label: "Facing an affliction",
    dua: {
      title: "The du'a of Yunus",
      arabic: "لَا إِلَهَ إِلَّا أَنْتَ سُبْحَانَكَ إِنِّي كُنْتُ مِنَ الظَّالِمِينَ",
      latin: "La ilaha illa anta subhanaka inni kuntu minaz-zalimin",
      translation: "There is no god but You. Glory be to You! I have truly been one of the wrongdoers.",
      fawaid:
        "Yunus called with it from the belly of the whale. The Prophet ﷺ said no Muslim calls with it for anything without Allah answering him.",
      source: "Qur'an 21:87; Jami` at-Tirmidhi 3505, from Sa'd ibn Abi Waqqas",
    },
  },
  {
    id: "f5",
    emoji: "🧗",
    label: "Something feels too hard",
    dua: {
      title: "Nothing is easy unless You make it easy",
      arabic: "اللَّهُمَّ لَا سَهْلَ إِلَّا مَا جَعَلْتَهُ سَهْلًا، وَأَنْتَ تَجْعَلُ الْحَزْنَ إِذَا شِئْتَ سَهْلًا",
      latin: "Allahumma la sahla illa ma ja'altahu sahla, wa anta taj'alul-hazna idha shi'ta sahla",
      translation:
        "O Allah, nothing is easy except what You make easy, and You make the hard easy when You will.",
      fawaid: "It hands a difficult task to the One who alone makes things easy, before you begin it.",
      source: "Sahih Ibn Hibban 974, from Anas ibn Malik",
    },
  },
  {
    id: "f6",
    emoji: "🙏",
    label: "Seeking forgiveness",
    dua: {
      title: "The best way of asking forgiveness",
      arabic:
        "اللَّهُمَّ أَنْتَ رَبِّي لَا إِلَهَ إِلَّا أَنْتَ، خَلَقْتَنِي وَأَنَا عَبْدُكَ، وَأَنَا عَلَى عَهْدِكَ وَوَعْدِكَ مَا اسْتَطَعْتُ، أَعُوذُ بِكَ مِنْ شَرِّ مَا صَنَعْتُ، أَبُوءُ لَكَ بِنِعْمَتِكَ عَلَيَّ، وَأَبُوءُ لَكَ بِذَنْبِي، فَاغْفِرْ لِي، فَإِنَّهُ لَا يَغْفِرُ الذُّنُوبَ إِلَّا أَنْتَ",
      latin:
        "Allahumma anta rabbi la ilaha illa ant, khalaqtani wa ana 'abduk, wa ana 'ala 'ahdika wa wa'dika mastata't, a'udhu bika min sharri ma sana't, abu'u laka bini'matika 'alayya, wa abu'u laka bidhanbi, faghfir li, fa innahu la yaghfirudh-dhunuba illa ant",
      translation:
        "O Allah, You are my Lord; there is no god but You. You created me and I am Your servant, and I keep to my covenant and promise to You as far as I can. I seek refuge in You from the evil of what I have done. I acknowledge Your favour upon me and I acknowledge my sin, so forgive me, for none forgives sins but You.",
      fawaid:
        "The Prophet ﷺ called it the master of seeking forgiveness: whoever says it by day with firm faith and dies before evening is among the people of Paradise, and likewise by night.",
      source: "Sahih al-Bukhari 6306, from Shaddad ibn Aws",
    },
  },
  {
    id: "f7",
    emoji: "🫀",
    label: "Heart feels shaky in faith",
    dua: {
      title: "Turner of hearts",
      arabic: "يَا مُقَلِّبَ الْقُلُوبِ ثَبِّتْ قَلْبِي عَلَى دِينِكَ",
      latin: "Ya muqallibal-qulub, thabbit qalbi 'ala dinik",
      translation: "O Turner of hearts, keep my heart firm upon Your religion.",
      fawaid:
        "Anas said the Prophet ﷺ said this often, explaining that hearts are between two of the fingers of Allah, who turns them as He wills.",
      source: "Jami` at-Tirmidhi 2140, from Anas ibn Malik",
    },
  },
  {
    id: "f8",
    emoji: "🤲",
    label: "Wanting the best in both worlds",
    dua: {
      title: "Good in this world and the next",
      arabic: "رَبَّنَا آتِنَا فِي الدُّنْيَا حَسَنَةً وَفِي الْآخِرَةِ حَسَنَةً وَقِنَا عَذَابَ النَّارِ",
      latin: "Rabbana atina fid-dunya hasanatan wa fil-akhirati hasanatan wa qina 'adhaban-nar",
      translation:
        "Our Lord, give us good in this world and good in the Hereafter, and protect us from the punishment of the Fire.",
      fawaid: "Anas said this was the du'a the Prophet ﷺ made most often.",
      source: "Qur'an 2:201; Sahih al-Bukhari 6389, from Anas ibn Malik",
    },
  },
  {
    id: "f9",
    emoji: "🎉",
    label: "Grateful / good news",
    dua: {
      title: "Praise for a blessing",
      arabic: "الْحَمْدُ لِلَّهِ الَّذِي بِنِعْمَتِهِ تَتِمُّ الصَّالِحَاتُ",
      latin: "Alhamdu lillahil-ladhi bini'matihi tatimmus-salihat",
      translation: "All praise is for Allah, by whose favour good things are completed.",
      fawaid:
        "Aishah said the Prophet ﷺ said this when he saw something that pleased him; for what displeased him he said: all praise is for Allah in every state.",
      source: "Sunan Ibn Majah 3803, from Aishah",
    },
  },
  {
    id: "f10",
    emoji: "😠",
    label: "Angry or troubled",
    dua: {
      title: "Refuge from the accursed devil",
      arabic: "أَعُوذُ بِاللَّهِ مِنَ الشَّيْطَانِ الرَّجِيمِ",
      latin: "A'udhu billahi minash-shaytanir-rajim",
      translation: "I seek refuge in Allah from Satan, the accursed.",
      fawaid:
        "Seeing a man red with anger, the Prophet ﷺ said he knew words that would take away what the man felt if he said them: these.",
      source: "Sahih al-Bukhari 6115, from Sulayman ibn Surad",
    },
  },
  {
    id: "f11",
    emoji: "🚪",
    label: "Leaving the house",
    dua: {
      title: "Trusting Allah on the way out",
      arabic: "بِسْمِ اللَّهِ، تَوَكَّلْتُ عَلَى اللَّهِ، لَا حَوْلَ وَلَا قُوَّةَ إِلَّا بِاللَّهِ",
      latin: "Bismillah, tawakkaltu 'alallah, la hawla wa la quwwata illa billah",
      translation:
        "In the name of Allah; I put my trust in Allah; there is no might and no power except through Allah.",
      fawaid:
        "The one who says it is told: you are guided, taken care of and protected, and the devil turns away from him.",
      source: "Sunan Abi Dawud 5095 and Jami` at-Tirmidhi 3426, from Anas ibn Malik",
    },
  },
  {
    id: "f12",
    emoji: "✈️",
    label: "Travelling",
    dua: {
      title: "Setting off on a journey (its opening words)",
      arabic:
        "اللَّهُ أَكْبَرُ، اللَّهُ أَكْبَرُ، اللَّهُ أَكْبَرُ، سُبْحَانَ الَّذِي سَخَّرَ لَنَا هَذَا وَمَا كُنَّا لَهُ مُقْرِنِينَ، وَإِنَّا إِلَى رَبِّنَا لَمُنْقَلِبُونَ",
      latin:
        "Allahu akbar, Allahu akbar, Allahu akbar. Subhanal-ladhi sakhkhara lana hadha wa ma kunna lahu muqrinin, wa inna ila rabbina lamunqalibun",
      translation:
        "Allah is the Greatest (three times). Glory be to the One who has made this subject to us, for we could never have mastered it ourselves, and to our Lord we shall surely return.",
      fawaid:
        "The Prophet ﷺ said it once seated for a journey, then went on to ask for righteousness, ease and Allah's company on the way.",
      source: "Sahih Muslim 1342, from Abdullah ibn Umar; Qur'an 43:13–14",
    },
  },
  {
    id: "f13",
    emoji: "😴",
    label: "Going to sleep",
    dua: {
      title: "In Your name I die and live",
      arabic: "بِاسْمِكَ اللَّهُمَّ أَمُوتُ وَأَحْيَا",
      latin: "Bismika Allahumma amutu wa ahya",
      translation: "In Your name, O Allah, I die and I live.",
      fawaid: "Sleep is a small death; the day ends with remembering Allah and handing oneself to Him.",
      source: "Sahih al-Bukhari 6324, from Hudhayfah",
    },
  },
  {
    id: "f14",
    emoji: "☀️",
    label: "Just woke up",
    dua: {
      title: "Praise for life after sleep",
      arabic: "الْحَمْدُ لِلَّهِ الَّذِي أَحْيَانَا بَعْدَ مَا أَمَاتَنَا وَإِلَيْهِ النُّشُورُ",
      latin: "Alhamdu lillahil-ladhi ahyana ba'da ma amatana wa ilayhin-nushur",
      translation:
        "All praise is for Allah, who gave us life after He had caused us to die, and to Him is the return.",
      fawaid:
        "The first words of the day are thanks for being given another one, and a reminder of the return to Allah.",
      source: "Sahih al-Bukhari 6324, from Hudhayfah",
    },
  },
  {
    id: "f15",
    emoji: "👪",
    label: "For my parents",
    dua: {
      title: "Mercy for my parents",
      arabic: "رَبِّ ارْحَمْهُمَا كَمَا رَبَّيَانِي صَغِيرًا",
      latin: "Rabbir-hamhuma kama rabbayani saghira",
      translation: "My Lord, have mercy on them both, as they brought me up when I was small.",
      fawaid: "Allah Himself teaches these words in the Qur'an, right after commanding kindness to parents.",
      source: "Qur'an 17:24",
    },
  },
];
