/*
 * Checks the Ask screen's rules as plain functions: hand-made entries and libraries go in, and the
 * decisions and exact texts that come back are compared. One small builder supplies the entries,
 * first alone for the button and line of a single entry, then wrapped in groups for the sums, the
 * filtering and the polling test. The functions get what they need as arguments, so nothing is
 * rendered or requested and the cases share no changing state.
 */
import { describe, expect, it } from "vitest";
import type { TranscriptLibrary } from "../core/api/types/ask";
import {
  anyPending,
  blockToast,
  buildToast,
  canAsk,
  canFind,
  entryAction,
  entrySubline,
  isFirstRun,
  librarySummary,
  pendingLine,
  shownGroups,
  uploadToast,
} from "./askLogic";

/**
 * The id is fixed at "PL1" because the test of requested entries looks it up in a set. `more` is
 * spread last, so a case can add `blocked` or `failed`, or override a default.
 */
const entry = (total: number, ready: number, pending: number, more: object = {}) => ({
  id: "PL1",
  title: "Talks",
  total,
  ready,
  pending,
  ...more,
});

describe("the search buttons", () => {
  // Length is taken after trimming: " a " counts as 1 and fails both minimums, while "  ab  cd "
  // becomes "ab  cd", 6 characters, since inner spaces count.
  it.each([
    ["", false, false],
    ["a", false, false],
    [" a ", false, false],
    ["ab", true, false],
    ["abc", true, false],
    ["abcd", true, true],
    ["  ab  cd ", true, true],
  ])("%j: Find %s, Ask %s", (query, find, ask) => {
    expect(canFind(query, false)).toBe(find);
    expect(canAsk(query, false)).toBe(ask);
    // Busy wins over length, so even the rows long enough for both buttons must give false here.
    expect(canFind(query, true)).toBe(false);
    expect(canAsk(query, true)).toBe(false);
  });
});

describe("a library entry", () => {
  // What remains is total minus ready minus pending: 10 - 6 - 4 = 0 shows "working", while 10 - 2
  // - 3 = 5 still offers Transcribe although 3 are running. The entry with 3, 2 and 0 appears
  // under two scopes: "media" has no Transcribe and names the failure, "mine" offers the 1 left
  // and doesn't mention it.
  it.each([
    [entry(10, 6, 4), "mine", { kind: "working" }, "6 of 10 videos searchable · ⏳ 4 transcribing…"],
    [
      entry(10, 6, 0),
      "mine",
      { kind: "transcribe", remaining: 4, disabled: false },
      "6 of 10 videos searchable",
    ],
    [entry(10, 10, 0), "custom", { kind: "searchable" }, "10 of 10 videos searchable"],
    [
      entry(10, 2, 3),
      "mine",
      { kind: "transcribe", remaining: 5, disabled: false },
      "2 of 10 videos searchable · ⏳ 3 transcribing…",
    ],
    [entry(10, 0, 0, { blocked: true }), "mine", { kind: "allow" }, "🚫 Marked as not for transcribing"],
    [
      entry(3, 1, 1, { failed: 1 }),
      "media",
      { kind: "working" },
      "1 of 3 recordings searchable · ⏳ 1 transcribing… · ⚠️ 1 failed",
    ],
    [
      entry(3, 2, 0, { failed: 1 }),
      "media",
      { kind: "searchable" },
      "2 of 3 recordings searchable · ⚠️ 1 failed",
    ],
    [
      entry(3, 2, 0, { failed: 1 }),
      "mine",
      { kind: "transcribe", remaining: 1, disabled: false },
      "2 of 3 videos searchable",
    ],
  ])("%j in %s", (e, scope, action, line) => {
    // With an empty set of requests, Transcribe is enabled in each row that offers it.
    expect(entryAction(e, scope, new Set())).toEqual(action);
    expect(entrySubline(e, scope)).toBe(line);
  });

  it("disables Transcribe while its own request is pending, not before", () => {
    const requested = new Set(["PL1"]);
    // Disabling takes both the id in the set and something pending. Once pending is back at 0 the
    // button works again, here for 10 - 2 = 8 videos, even though the id is still in the set.
    expect(entryAction(entry(10, 2, 3), "mine", requested)).toEqual({
      kind: "transcribe",
      remaining: 5,
      disabled: true,
    });
    expect(entryAction(entry(10, 2, 0), "mine", requested)).toEqual({
      kind: "transcribe",
      remaining: 8,
      disabled: false,
    });
  });
});

describe("the library as a whole", () => {
  const library = (groups: TranscriptLibrary["groups"]): TranscriptLibrary => ({ groups });

  it("sums every entry, and shows the first run until something is searchable", () => {
    // Null, rather than sums of zero, marks a library that has not loaded, which keeps the
    // first-run layout from showing before the answer is known.
    expect(librarySummary(undefined)).toBeNull();
    expect(isFirstRun(undefined)).toBe(false);
    const lib = library([
      { scope: "mine", label: "Yours", playlists: [entry(10, 0, 2), entry(5, 0, 0)] },
      { scope: "media", label: "Uploads", playlists: [entry(0, 0, 0)] },
    ]);
    expect(librarySummary(lib)).toEqual({ total: 15, ready: 0, pending: 2 });
    expect(isFirstRun(lib)).toBe(true);
    // A single searchable video ends the first run.
    expect(isFirstRun(library([{ scope: "mine", label: "Yours", playlists: [entry(10, 1, 0)] }]))).toBe(
      false,
    );
  });

  it("leaves out entries that hold nothing and groups left empty", () => {
    const lib = library([
      { scope: "mine", label: "Yours", playlists: [entry(0, 0, 0), entry(3, 0, 0)] },
      { scope: "external", label: "Tracked", playlists: [] },
      { scope: "media", label: "Uploads", playlists: [entry(0, 0, 0)] },
    ]);
    // "mine" loses its entry with a total of 0 and keeps the other; "media" loses its sole entry
    // and so goes too, like the group that came empty.
    expect(shownGroups(lib).map((g) => [g.scope, g.playlists.length])).toEqual([["mine", 1]]);
    // An entry too empty to be shown still belongs to a loaded library, so this is a first run and
    // not an unknown state.
    expect(isFirstRun(library([{ scope: "mine", label: "Yours", playlists: [entry(0, 0, 0)] }]))).toBe(true);
  });

  it("polls while any entry is pending", () => {
    expect(anyPending(undefined)).toBe(false);
    expect(anyPending(library([{ scope: "mine", label: "x", playlists: [entry(5, 5, 0)] }]))).toBe(false);
    // The pending entry sits in the second group, so looking at the first group alone would fail
    // here.
    expect(
      anyPending(
        library([
          { scope: "mine", label: "x", playlists: [entry(5, 5, 0)] },
          { scope: "media", label: "y", playlists: [entry(1, 0, 1)] },
        ]),
      ),
    ).toBe(true);
  });
});

describe("toasts", () => {
  it("say what the answer says", () => {
    // With nothing queued the service's own message is used, and the fixed text stands in when
    // there is none.
    expect(buildToast({ queued: 0 })).toBe("Already transcribed");
    expect(buildToast({ queued: 0, message: "Already transcribing — 3 videos on the way" })).toBe(
      "Already transcribing — 3 videos on the way",
    );
    expect(buildToast({ queued: 12 })).toBe("Transcribing 12 videos — this runs in the background");
    expect(blockToast("Recitation", true)).toBe("Recitation won't be transcribed");
    expect(blockToast("Recitation", false)).toBe("Recitation can be transcribed again");
    expect(uploadToast("talk.mp3")).toBe(
      '"talk.mp3" is uploading and transcribing — it appears under My uploads when ready',
    );
    expect(pendingLine(1)).toBe("⏳ Transcribing 1 recording now — this page updates by itself.");
    expect(pendingLine(3)).toBe("⏳ Transcribing 3 recordings now — this page updates by itself.");
  });
});
