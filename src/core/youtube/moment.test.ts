/*
 * Checks the pure functions behind the moment player, with no rendering. Tables of inputs go
 * through `formatMoment` and `momentView`, and the expected views double as a list of the rules in
 * the order they are tried: YouTube, then a playback address, then a file on the device. A second
 * table holds addresses and ids that must end as "unplayable", and short cases cover the title
 * fallback and the address helpers.
 */
import { describe, expect, it } from "vitest";
import {
  formatMoment,
  isMediaFileUrl,
  type Moment,
  momentTitle,
  momentView,
  safePlaybackAddress,
} from "./moment";

describe("formatMoment", () => {
  // Rounding is always down, so 3725.9 becomes 3725 seconds: 1 hour, 125 seconds left, hence 2
  // minutes and 5 seconds, "1:02:05". Minutes are padded only once there is an hour, and hours
  // have no upper limit. Missing, negative and non-finite starts all read as "0:00".
  it.each<[number | null | undefined, string]>([
    [0, "0:00"],
    [59, "0:59"],
    [754, "12:34"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3600 + 2 * 60 + 5.9, "1:02:05"],
    [0.999, "0:00"],
    [36_000, "10:00:00"],
    [360_000 - 1, "99:59:59"],
    [undefined, "0:00"],
    [null, "0:00"],
    [-5, "0:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
  ])("%s s → %s", (seconds, text) => {
    expect(formatMoment(seconds)).toBe(text);
  });
});

describe("the moment player's body, first rule that applies", () => {
  const id = "dQw4w9WgXcQ";
  // The first row also carries a playable address, which proves that the source decides before
  // `playbackUrl` is looked at. YouTube links take whole seconds (61.7 gives 61), while a media
  // element keeps the fraction: 5.5 stays 5.5 although its label says "0:05".
  it.each<[string, Moment, ReturnType<typeof momentView>]>([
    [
      "YouTube: the privacy-enhanced embed at the start, and the watch page at t",
      {
        videoId: id,
        title: "Patience",
        start: 754,
        source: "youtube",
        playbackUrl: "https://cdn.example/a.mp4",
      },
      {
        kind: "youtube",
        embedUrl: `https://www.youtube-nocookie.com/embed/${id}?start=754&autoplay=1&rel=0`,
        watchUrl: `https://www.youtube.com/watch?v=${id}&t=754s`,
        frameTitle: "Patience",
        time: "12:34",
      },
    ],
    [
      "no source counts as YouTube; a fraction of a second is dropped; no title frames as Video",
      { videoId: id, start: 61.7 },
      {
        kind: "youtube",
        embedUrl: `https://www.youtube-nocookie.com/embed/${id}?start=61&autoplay=1&rel=0`,
        watchUrl: `https://www.youtube.com/watch?v=${id}&t=61s`,
        frameTitle: "Video",
        time: "1:01",
      },
    ],
    [
      "a media file, any letter case, before a query",
      { source: "upload", start: 5.5, playbackUrl: "https://media.example/talk.MP3?sig=1" },
      { kind: "media", url: "https://media.example/talk.MP3?sig=1", start: 5.5, time: "0:05" },
    ],
    [
      "a recording served by this site",
      { source: "upload", start: 90, playbackUrl: "/api/media/7/lecture.m4a#x" },
      { kind: "media", url: "/api/media/7/lecture.m4a#x", start: 90, time: "1:30" },
    ],
    [
      "an address that is not a media file opens outside",
      { source: "upload", start: 3, playbackUrl: "https://media.example/talk.mp3.txt" },
      { kind: "outside", url: "https://media.example/talk.mp3.txt", time: "0:03" },
    ],
    [
      "a media extension only in the query is not a media file",
      { source: "vimeo", playbackUrl: "https://media.example/watch?file=a.mp4" },
      { kind: "outside", url: "https://media.example/watch?file=a.mp4", time: "0:00" },
    ],
    [
      "a recording on the device, with its path",
      { source: "upload", start: 3725, originPath: "C:\\Talks\\friday.mp3" },
      { kind: "device", originPath: "C:\\Talks\\friday.mp3", time: "1:02:05" },
    ],
    [
      "a recording on the device, with nothing else known",
      { source: "upload", start: 12 },
      { kind: "device", originPath: null, time: "0:12" },
    ],
  ])("%s", (_name, moment, view) => {
    // Whole views are compared, so an extra field fails too, and a missing path must be null
    // rather than left out.
    expect(momentView(moment)).toEqual(view);
  });

  // Several of these addresses end in ".mp3", so the extension alone would pass them; they must be
  // refused before it is read. "//host" and "/\host" start like a path on this site but resolve to
  // another origin.
  it.each<[string, Moment]>([
    ["a YouTube id that is not one", { videoId: "abc" }],
    ["a YouTube id with more after it", { videoId: `${id}&list=x` }],
    ["a missing YouTube id", { source: "youtube" }],
    ["an http: media address", { source: "upload", playbackUrl: "http://media.example/a.mp3" }],
    ["a script address", { source: "upload", playbackUrl: "javascript:alert(1)//a.mp3" }],
    ["a data address", { source: "upload", playbackUrl: "data:audio/mpeg;base64,AAAA.mp3" }],
    ["another host without a scheme", { source: "upload", playbackUrl: "//evil.example/a.mp3" }],
    ["another host behind a backslash", { source: "upload", playbackUrl: "/\\evil.example/a.mp3" }],
  ])("loads and opens nothing for %s", (_name, moment) => {
    expect(momentView(moment)).toEqual({ kind: "unplayable", time: "0:00" });
  });

  it("titles the dialog with the moment's title, or Playing", () => {
    expect(momentTitle({ title: "Tafsir" })).toBe("Tafsir");
    // An empty title falls back just like a missing one.
    expect(momentTitle({ title: "" })).toBe("Playing");
    expect(momentTitle({})).toBe("Playing");
  });

  it("reads media file endings from the path alone", () => {
    expect(isMediaFileUrl("https://x.example/a.webm#t=3")).toBe(true);
    expect(isMediaFileUrl("https://x.example/a.wav?x=.txt")).toBe(true);
    // The slash after the extension makes it a folder-like path, and the pattern only matches at
    // the very end.
    expect(isMediaFileUrl("https://x.example/a.mp3/")).toBe(false);
    expect(safePlaybackAddress("  https://x.example/a.ogg  ")).toBe("https://x.example/a.ogg");
    expect(safePlaybackAddress("not an address")).toBeNull();
  });
});
