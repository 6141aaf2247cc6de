/*
 * Pins down the pure helpers of `kidsLogic` by plain calls, with no rendering and no network. The
 * cases follow the data: a pasted link becomes an add request, entries join and leave the shelf, a
 * collection answer is brought into one shape, and ids or keys become outside addresses. Many of
 * them check what is turned down, where a helper gives null instead of an address.
 */
import { describe, expect, it } from "vitest";
import {
  bookLink,
  choiceLabel,
  coverSrc,
  embedUrl,
  pictureSrc,
  posterSources,
  readAddForm,
  removeLabel,
  shelfView,
  withAdded,
  withoutEntry,
} from "./kidsLogic";

const ID = "dQw4w9WgXcQ";

describe("the add form's link", () => {
  it.each([
    [ID, ID],
    [`  ${ID} `, ID],
    [`https://www.youtube.com/watch?v=${ID}&t=3`, ID],
    [`https://m.youtube.com/watch?feature=share&v=${ID}`, ID],
    [`https://youtu.be/${ID}?si=x`, ID],
    [`https://www.youtube.com/embed/${ID}`, ID],
    [`https://www.youtube.com/shorts/${ID}`, ID],
    [`https://www.youtube.com/live/${ID}?feature=share`, ID],
    [`xembed/${ID}`, null],
    [`xshorts/${ID}`, null],
    [`https://example.com/${ID}`, null],
    ["https://www.youtube.com/watch?v=tooShort", null],
    ["", null],
  ])("%j gives %j", (link, id) => {
    // A refused link makes `readAddForm` return null, and `?.` turns that into undefined; `??
    // null` brings it back to the null in the table, since `toBe` tells the two apart.
    expect(readAddForm(link, "")?.videoId ?? null).toBe(id);
  });

  it("sends the title trimmed, and an empty one when blank", () => {
    expect(readAddForm(ID, "  Numberblocks ")).toEqual({ videoId: ID, title: "Numberblocks" });
    expect(readAddForm(ID, "   ")).toEqual({ videoId: ID, title: "" });
  });
});

describe("the shelf list", () => {
  const a = { id: 1, video_id: "aaaaaaaaaaa", title: "A" };
  const b = { id: 2, video_id: "bbbbbbbbbbb", title: "" };
  it("puts a new entry first and lists a video once", () => {
    expect(withAdded([a, b], { id: 3, video_id: "ccccccccccc", title: "C" }).map((m) => m.id)).toEqual([
      3, 1, 2,
    ]);
    // Same entry, new title: the old `b` is filtered out and the new one goes in front, so the
    // order changes from a, b to b, a.
    expect(withAdded([a, b], { ...b, title: "B" })).toEqual([{ ...b, title: "B" }, a]);
  });
  it("removes by entry id, whatever its type on the wire", () => {
    // The stored id is the number 1 and the asked one the string "1"; they match because
    // `withoutEntry` compares both as strings.
    expect(withoutEntry([a, b], "1")).toEqual([b]);
  });
  it("names the remove button after the movie, or 'video'", () => {
    expect([removeLabel(a), removeLabel(b)]).toEqual(["Remove A", "Remove video"]);
  });
});

describe("chip labels", () => {
  it.each([
    ["solar_system", "Solar System"],
    ["moon", "Moon"],
    ["nursery_rhymes", "Nursery Rhymes"],
    ["art_and_history", "Art And History"],
  ])("%s → %s", (choice, label) => {
    expect(choiceLabel(choice)).toBe(label);
  });
});

describe("answers in one shape", () => {
  it("reads each kind's own keys", () => {
    expect(shelfView("space", { topics: ["moon", "stars"], topic: "stars", items: [] })).toMatchObject({
      choices: ["moon", "stars"],
      current: "stars",
    });
    const books = shelfView("books", {
      subjects: ["animals"],
      subject: "animals",
      items: [{ key: "/works/OL1W", title: "T", coverId: 5 }],
    });
    // The same `items` array lands in `books` or `images` by the shelf's mode, and the other list
    // stays empty.
    expect([books.books.length, books.images.length]).toEqual([1, 0]);
  });
});

describe("outside addresses", () => {
  it("builds poster and player addresses only from a video id", () => {
    expect(posterSources(ID)?.src).toBe(`https://i.ytimg.com/vi/${ID}/hqdefault.jpg`);
    expect(embedUrl(ID)).toBe(`https://www.youtube-nocookie.com/embed/${ID}?rel=0&autoplay=1`);
    // This string and "javascript:" below are both exactly 11 characters long, so the length
    // passes and it is the character set of the id pattern that refuses them.
    expect(embedUrl("../evil/x?y")).toBeNull();
    expect(posterSources("javascript:")).toBeNull();
  });

  it("links a book to its Internet Archive copy, else to its Open Library page", () => {
    expect(bookLink({ key: "/works/OL45883W", title: "T", ia: "goodnightmoon00" })).toBe(
      "https://archive.org/details/goodnightmoon00",
    );
    expect(bookLink({ key: "/works/OL45883W", title: "T" })).toBe("https://openlibrary.org/works/OL45883W");
    expect(bookLink({ key: "//evil.example/x", title: "T" })).toBeNull();
    // The colon and brackets fail the archive id pattern, so the link falls back to the book's key
    // rather than giving null.
    expect(bookLink({ key: "/works/OL1W", title: "T", ia: "javascript:alert(1)" })).toBe(
      "https://openlibrary.org/works/OL1W",
    );
  });

  it("shows covers by number, or the service's own drawing", () => {
    expect(coverSrc({ key: "/works/OL1W", title: "T", coverId: 8739161 })).toBe(
      "https://covers.openlibrary.org/b/id/8739161-M.jpg",
    );
    expect(coverSrc({ key: "/search?q=x", title: "T", cover: "/api/kids/pictures/book-1.svg?v=a" })).toBe(
      "/api/kids/pictures/book-1.svg?v=a",
    );
  });

  // The "//" address is refused as a local path and then fails to parse as a full URL without a
  // base; `http:` parses but has the wrong protocol.
  it.each([
    ["https://images-assets.nasa.gov/a~thumb.jpg", true],
    ["/api/kids/pictures/x.svg", true],
    ["javascript:alert(1)", false],
    ["data:image/svg+xml,<svg onload=alert(1)>", false],
    ["http://images-assets.nasa.gov/a.jpg", false],
    ["//evil.example/a.jpg", false],
    ["", false],
  ])("picture %s allowed: %s", (src, ok) => {
    expect(pictureSrc(src) !== null).toBe(ok);
  });
});
