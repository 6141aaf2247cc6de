/*
 * Runs each text through both id readers side by side, so the rows show where the two differ: the
 * import reader accepts "embed/" and "shorts/" without a slash before them, and only the Kids
 * reader knows live links.
 */
import { describe, expect, it } from "vitest";
import { extractKidsVideoId, extractVideoId, watchUrl } from "./videoId";

const ID = "dQw4w9WgXcQ";

describe("video id readers", () => {
  // A bare id must be exactly 11 characters, so 10 or 12 give null. After a marker the first 11
  // count, which is why "EXTRA" is dropped, and "v=bad!" is passed over for the later link.
  it.each([
    [ID, ID, ID],
    [`  ${ID}\t`, ID, ID],
    [`https://www.youtube.com/watch?v=${ID}&t=42`, ID, ID],
    [`https://youtu.be/${ID}?si=abc`, ID, ID],
    [`https://www.youtube.com/embed/${ID}`, ID, ID],
    [`https://www.youtube.com/shorts/${ID}`, ID, ID],
    [`embed/${ID}`, ID, null],
    [`shorts/${ID}`, ID, null],
    [`https://www.youtube.com/live/${ID}`, null, ID],
    [`https://www.youtube.com/watch?v=${ID}EXTRA`, ID, ID],
    ["https://www.youtube.com/watch?v=short", null, null],
    ["dQw4w9WgXc", null, null],
    ["dQw4w9WgXcQQ", null, null],
    ["https://example.com/page", null, null],
    ["", null, null],
    [null, null, null],
    [`list=PL1&v=bad!&x https://youtu.be/${ID}`, ID, ID],
  ])("%j → import %j, kids %j", (text, importForm, kidsForm) => {
    expect(extractVideoId(text)).toBe(importForm);
    expect(extractKidsVideoId(text)).toBe(kidsForm);
  });

  it("takes the leftmost marker that is followed by an id", () => {
    expect(extractVideoId("embed/AAAAAAAAAAA v=BBBBBBBBBBB")).toBe("AAAAAAAAAAA");
    expect(extractVideoId("v=short embed/AAAAAAAAAAA")).toBe("AAAAAAAAAAA");
  });

  it("builds watch links with the playlist", () => {
    expect(watchUrl(ID, "PLx")).toBe(`https://www.youtube.com/watch?v=${ID}&list=PLx`);
  });
});
