/*
 * Holds a fixed shelf of children's books, sorted by subject, with the data needed to draw a cover
 * for each. An entry's look joins a set of colours from P with the name of a motif, and drawCover
 * in covers.ts paints a cover from a title, an author and such a look. Entries point at the shared
 * palette arrays, so a colour changed in P changes the look of each book that uses it. The imports
 * are types alone: palettes and motif names are checked when compiling, and no drawing code is
 * loaded from here.
 */
import type { BookSubject } from "../choices.js";
import type { CoverLook } from "./covers.js";

/** A built-in storybook: a well-known old children's book, with a cover drawn here and words written here. */
export interface ShelfBook {
  /**
   * As cover lettering, a title is wrapped at 14 characters a line, or at 18 in smaller type if
   * that gives more than three lines. "Alice's Adventures in Wonderland" takes exactly three:
   * "Alice's", "Adventures in" and "Wonderland".
   */
  title: string;
  /**
   * Left out for The Panchatantra and Tales of Nasreddin Hodja; without an author drawCover leaves
   * the foot of the cover free. A name over 24 characters is set smaller and wrapped: "Kate
   * Douglas Wiggin and Nora A. Smith" has 37 and breaks after "Wiggin".
   */
  author?: string;
  /**
   * drawCover takes no description, so the space on the cover sets no limit to its length.
   */
  description: string;
  /**
   * Palette and motif are chosen independently, so one picture can serve several books in
   * different colours: the duck is on teal for Jemima Puddle-Duck, on sea for Andersen's Fairy
   * Tales and on rose for The Real Mother Goose.
   */
  look: CoverLook;
}

/**
 * The order of the four colours matters, because drawCover reads them by position: cloth, border
 * and lettering, window, picture ink. Lettering lies on the cloth and the picture on the window,
 * so the colours within each of those pairs must stand out from each other. In meadow that means
 * cream on green, and brown on pale green. The night palette has pale ink on a dark window
 * instead, and is used here with lamp, moon and star. satisfies checks for four strings per entry
 * yet keeps the key names, so a misspelt P.name does not compile.
 */
const P = {
  meadow: ["#3d6b4f", "#f6e7c1", "#dff0d8", "#7a5230"],
  berry: ["#7a1f3d", "#f8e1b5", "#fde9ee", "#3b2a4a"],
  sea: ["#1d4e89", "#f2e8cf", "#d6ecf7", "#1b3a4b"],
  sun: ["#d9822b", "#fff4dc", "#fff1c9", "#5a3818"],
  plum: ["#4b2e63", "#f4d35e", "#efe4f7", "#2d1a3d"],
  forest: ["#2f4f3a", "#e9d8a6", "#e4efd9", "#1f3527"],
  brick: ["#9b3a2a", "#f6e7c1", "#fbe7d8", "#4a1e14"],
  night: ["#1b2a4a", "#f4d35e", "#2e4a7a", "#f6e7c1"],
  teal: ["#1f6f6b", "#f7ecd2", "#daf1ee", "#123f3c"],
  rose: ["#b5536b", "#fff0e0", "#fde4ea", "#5a2236"],
} satisfies Record<string, CoverLook["palette"]>;

/**
 * Record makes the compiler demand a list for every BookSubject, so a subject added in choices.ts
 * needs one here as well. It checks the keys and not the length: an empty list would compile. The
 * six lists hold six books each. Within a list no two books share both palette and motif, which
 * keeps neighbouring covers apart; across lists it can happen, as night with moon stands in both
 * fairy_tales and fables. A new motif name has to be added to Motif and to the MOTIFS table in
 * covers.ts before a book can use it.
 */
export const SHELF_BOOKS: Record<BookSubject, ShelfBook[]> = {
  picture_books: [
    {
      title: "The Tale of Peter Rabbit",
      author: "Beatrix Potter",
      description:
        "A naughty young rabbit squeezes into Mr. McGregor's garden and must find his way out again.",
      look: { palette: P.meadow, motif: "rabbit" },
    },
    {
      title: "The Tale of Squirrel Nutkin",
      author: "Beatrix Potter",
      description: "A cheeky red squirrel teases a wise old owl once too often.",
      look: { palette: P.sun, motif: "squirrel" },
    },
    {
      title: "The Tale of Jemima Puddle-Duck",
      author: "Beatrix Potter",
      description: "A duck who wants to hatch her own eggs trusts a stranger who is far too polite.",
      look: { palette: P.teal, motif: "duck" },
    },
    {
      title: "The Velveteen Rabbit",
      author: "Margery Williams",
      description: "A toy rabbit learns that being loved for a long, long time is what makes you real.",
      look: { palette: P.rose, motif: "heart" },
    },
    {
      title: "Millions of Cats",
      author: "Wanda Gág",
      description:
        "An old man goes out to find one pretty cat and comes home with millions and billions of them.",
      look: { palette: P.plum, motif: "cat" },
    },
    {
      title: "Johnny Crow's Garden",
      author: "L. Leslie Brooke",
      description:
        "Johnny Crow digs a garden, and all the animals come to visit, each with a rhyme of its own.",
      look: { palette: P.forest, motif: "bird" },
    },
  ],
  animals: [
    {
      title: "The Jungle Book",
      author: "Rudyard Kipling",
      description: "Mowgli, a boy raised by wolves, learns the laws of the jungle from a bear and a panther.",
      look: { palette: P.forest, motif: "leaf" },
    },
    {
      title: "Black Beauty",
      author: "Anna Sewell",
      description: "A gentle horse tells the story of his life and asks people to be kind to animals.",
      look: { palette: P.brick, motif: "horse" },
    },
    {
      title: "The Wind in the Willows",
      author: "Kenneth Grahame",
      description: "Mole, Rat, Badger and boastful Mr. Toad share adventures along the river bank.",
      look: { palette: P.sea, motif: "ship" },
    },
    {
      title: "Just So Stories",
      author: "Rudyard Kipling",
      description:
        "Funny tales of how the animals got their shapes: the elephant's trunk, the camel's hump and more.",
      look: { palette: P.sun, motif: "elephant" },
    },
    {
      title: "The Story of Doctor Dolittle",
      author: "Hugh Lofting",
      description: "A kind doctor learns to talk with animals, with the help of his clever parrot.",
      look: { palette: P.teal, motif: "bird" },
    },
    {
      title: "The Burgess Animal Book for Children",
      author: "Thornton W. Burgess",
      description:
        "Peter Rabbit goes to school in the forest to learn about the animals who live around him.",
      look: { palette: P.meadow, motif: "tree" },
    },
  ],
  fairy_tales: [
    {
      title: "Grimms' Fairy Tales",
      author: "Jacob and Wilhelm Grimm",
      description: "Old stories of clever children, talking animals, dark woods and brave little tailors.",
      look: { palette: P.plum, motif: "castle" },
    },
    {
      title: "Fairy Tales",
      author: "Hans Christian Andersen",
      description: "The ugly duckling, the brave tin soldier and other stories full of wonder.",
      look: { palette: P.sea, motif: "duck" },
    },
    {
      title: "The Blue Fairy Book",
      author: "Andrew Lang",
      description: "A book of favourite tales from many lands, gathered to be read aloud.",
      look: { palette: P.sea, motif: "crown" },
    },
    {
      title: "The Arabian Nights",
      author: "Kate Douglas Wiggin and Nora A. Smith",
      description:
        "Aladdin and his lamp, Sindbad's seven voyages and Ali Baba's cave, told for young readers.",
      look: { palette: P.night, motif: "lamp" },
    },
    {
      title: "The Happy Prince and Other Tales",
      author: "Oscar Wilde",
      description: "A golden statue and a little swallow give away everything they have to help the poor.",
      look: { palette: P.sun, motif: "bird" },
    },
    {
      title: "The Princess and the Goblin",
      author: "George MacDonald",
      description:
        "Princess Irene and the miner's boy Curdie outwit the goblins who live under the mountain.",
      look: { palette: P.night, motif: "moon" },
    },
  ],
  fables: [
    {
      title: "Aesop's Fables",
      author: "Aesop",
      description:
        "The slow tortoise, the hasty hare and many more short tales, each with a lesson at the end.",
      look: { palette: P.meadow, motif: "tortoise" },
    },
    {
      title: "Fables",
      author: "Jean de La Fontaine",
      description: "The crow and the fox, the ant and the grasshopper: old fables told in lively verse.",
      look: { palette: P.berry, motif: "bird" },
    },
    {
      title: "Kalila and Dimna",
      author: "Ibn al-Muqaffa'",
      description:
        "Two clever jackals at a lion's court, and the stories they tell about wisdom and true friends.",
      look: { palette: P.sun, motif: "lion" },
    },
    {
      title: "The Panchatantra",
      description:
        "Very old animal stories from India that teach how to live wisely and choose good friends.",
      look: { palette: P.forest, motif: "tree" },
    },
    {
      title: "Fables for Children",
      author: "Leo Tolstoy",
      description: "Short, simple stories about animals and people, written for children learning to read.",
      look: { palette: P.brick, motif: "star" },
    },
    {
      title: "Tales of Nasreddin Hodja",
      description: "The funny wise man who tried to rescue the moon from a well, and many other tales.",
      look: { palette: P.night, motif: "moon" },
    },
  ],
  nursery_rhymes: [
    {
      title: "The Real Mother Goose",
      author: "Blanche Fisher Wright",
      description:
        "Old rhymes to chant and sing: Humpty Dumpty, Little Bo-Peep, Jack and Jill and many more.",
      look: { palette: P.rose, motif: "duck" },
    },
    {
      title: "A Child's Garden of Verses",
      author: "Robert Louis Stevenson",
      description: "Poems about shadows, swings, rainy days and going to bed while it is still light.",
      look: { palette: P.meadow, motif: "flower" },
    },
    {
      title: "Sing-Song",
      author: "Christina Rossetti",
      description: "Short, gentle rhymes about babies, animals and the turning seasons.",
      look: { palette: P.plum, motif: "bird" },
    },
    {
      title: "The Baby's Opera",
      author: "Walter Crane",
      description: "Old nursery songs with their tunes, in a small book of pictures.",
      look: { palette: P.berry, motif: "star" },
    },
    {
      title: "Ring o' Roses",
      author: "L. Leslie Brooke",
      description: "Nursery rhymes with cheerful pictures of pigs, mice and children.",
      look: { palette: P.rose, motif: "flower" },
    },
    {
      title: "Marigold Garden",
      author: "Kate Greenaway",
      description: "Little poems and pictures of children playing in gardens and fields.",
      look: { palette: P.sun, motif: "tree" },
    },
  ],
  adventure_stories: [
    {
      title: "Treasure Island",
      author: "Robert Louis Stevenson",
      description: "Young Jim Hawkins sets sail with an old map to find buried treasure.",
      look: { palette: P.sea, motif: "island" },
    },
    {
      title: "Peter Pan",
      author: "J. M. Barrie",
      description: "The boy who never grows up flies Wendy and her brothers to Neverland.",
      look: { palette: P.night, motif: "star" },
    },
    {
      title: "Alice's Adventures in Wonderland",
      author: "Lewis Carroll",
      description: "Alice follows a white rabbit down a hole into a very strange land.",
      look: { palette: P.teal, motif: "key" },
    },
    {
      title: "The Wonderful Wizard of Oz",
      author: "L. Frank Baum",
      description: "Dorothy walks the yellow brick road with a scarecrow, a tin man and a lion.",
      look: { palette: P.forest, motif: "castle" },
    },
    {
      title: "Robinson Crusoe",
      author: "Daniel Defoe",
      description: "A sailor, shipwrecked alone on an island, learns to build, grow food and stay alive.",
      look: { palette: P.brick, motif: "ship" },
    },
    {
      title: "Heidi",
      author: "Johanna Spyri",
      description: "A little girl goes to live with her grandfather high up in the Swiss mountains.",
      look: { palette: P.meadow, motif: "mountain" },
    },
  ],
};
