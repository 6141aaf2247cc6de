import { describe, expect, it } from "vitest";
import { CHOICES } from "./choices.js";
import { createKidsCollections, KIDS_DEFAULTS, UnknownChoiceError } from "./index.js";
import { builtInPicture } from "./pictures.js";

const offline = createKidsCollections(KIDS_DEFAULTS);

/** The picture id an address of the built-in drawings points at. */
function pictureOf(address: string): string {
  const match = /^\/api\/kids\/pictures\/([a-z0-9_-]+)\.svg\?v=([A-Za-z0-9_-]{12})$/.exec(address);
  expect(match, address).not.toBeNull();
  const file = builtInPicture(match![1]);
  expect(file?.version).toBe(match![2]);
  return match![1];
}

describe("offline collections", () => {
  it("answer the default choice, with the list, when none is asked", async () => {
    expect(await offline.space()).toMatchObject({ topics: CHOICES.space, topic: "solar_system" });
    expect(await offline.books("")).toMatchObject({ subjects: CHOICES.books, subject: "picture_books" });
    expect(await offline.art("  ")).toMatchObject({ themes: CHOICES.art, theme: "patterns" });
  });

  it.each(CHOICES.space)("space %s: complete image cards, each with its own drawing", async (topic) => {
    const answer = await offline.space(topic);
    expect(answer.topic).toBe(topic);
    expect(answer.items.length).toBeGreaterThanOrEqual(4);
    for (const item of answer.items) {
      expect(item.title.length).toBeGreaterThan(2);
      expect(item.description?.length).toBeGreaterThan(20);
      expect(item.artist).toBe("Drawn for Ovaro");
      expect(pictureOf(item.thumb)).toBe(item.id);
    }
  });

  it.each(CHOICES.art)("art %s: complete image cards, each with its own drawing", async (theme) => {
    const answer = await offline.art(theme);
    expect(answer.theme).toBe(theme);
    expect(answer.items.length).toBeGreaterThanOrEqual(4);
    for (const item of answer.items) {
      expect(item.description?.length).toBeGreaterThan(20);
      expect(pictureOf(item.thumb)).toBe(item.id);
    }
  });

  it.each(CHOICES.books)(
    "books %s: complete book cards with a drawn cover and an Open Library link",
    async (subject) => {
      const answer = await offline.books(subject);
      expect(answer.subject).toBe(subject);
      expect(answer.items.length).toBeGreaterThanOrEqual(4);
      for (const book of answer.items) {
        expect(book.title.length).toBeGreaterThan(2);
        expect(book.description?.length).toBeGreaterThan(20);
        pictureOf(book.cover!);
        const link = new URL(book.key, "https://openlibrary.org");
        expect(link.origin).toBe("https://openlibrary.org");
        expect(link.pathname).toBe("/search");
        expect(link.searchParams.get("q")).toContain(book.title);
      }
    },
  );

  it("uses every drawing once across the shelves", async () => {
    const ids: string[] = [];
    for (const topic of CHOICES.space)
      ids.push(...(await offline.space(topic)).items.map((i) => pictureOf(i.thumb)));
    for (const theme of CHOICES.art)
      ids.push(...(await offline.art(theme)).items.map((i) => pictureOf(i.thumb)));
    for (const subject of CHOICES.books)
      ids.push(...(await offline.books(subject)).items.map((b) => pictureOf(b.cover!)));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("hands out copies: changing an answer does not change the shelf", async () => {
    const first = await offline.space("moon");
    first.items[0].title = "changed";
    first.items.pop();
    const again = await offline.space("moon");
    expect(again.items[0].title).not.toBe("changed");
    expect(again.items.length).toBe(first.items.length + 1);
  });

  it.each([
    ["space", "pluto"],
    ["space", "../solar_system"],
    ["space", "solar_system?x=1"],
    ["books", "constructor"],
    ["books", "__proto__"],
    ["books", "picture books"],
    ["art", "toString"],
    ["art", "javascript:alert(1)"],
  ] as const)("refuses the unknown %s choice %j with a 400 that lists the choices", async (kind, choice) => {
    const error = await offline[kind](choice).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnknownChoiceError);
    expect((error as UnknownChoiceError).status).toBe(400);
    expect((error as Error).message).toContain(CHOICES[kind][0]);
  });

  it("takes a listed choice whatever its case or surrounding blanks", async () => {
    expect((await offline.art(" Vases ")).theme).toBe("vases");
  });
});
