/*
 * Checks the notice rules without rendering: which bars the banner shows, how times are written,
 * what a draft sends and how a board is read. The dismissal tests use the real sessionStorage, so
 * it is cleared before each of them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  bannerNotices,
  DISMISSED_KEY,
  dismiss,
  emptyDraft,
  formatBannerTime,
  formatNoticeTime,
  kindOf,
  type Notice,
  noticeBody,
  readBoard,
  readDismissed,
} from "./noticeLogic";

const janazah = (id: number, title = `Deceased ${id}`): Notice => ({ id, kind: "funeral", title });

describe("banner dismissals", () => {
  beforeEach(() => sessionStorage.clear());

  it("last for the browser session: a reload in the same session keeps a bar hidden", () => {
    // The event in the middle must never become a bar, so only 1 and 3 are expected before
    // anything is dismissed.
    const notices = [janazah(1), { id: 2, kind: "event", title: "Talk" }, janazah(3)];
    expect(bannerNotices(notices, readDismissed()).map((n) => n.id)).toEqual([1, 3]);
    const after = dismiss(readDismissed(), 1);
    expect(bannerNotices(notices, after).map((n) => n.id)).toEqual([3]);
    // a reload reads the set again from the session store
    expect(bannerNotices(notices, readDismissed()).map((n) => n.id)).toEqual([3]);
    // The store holds a JSON array of ids, here [1], and not the Set itself, which JSON would
    // write as {}.
    expect(JSON.parse(sessionStorage.getItem(DISMISSED_KEY) ?? "")).toEqual([1]);
    // a new session starts empty
    sessionStorage.clear();
    expect(bannerNotices(notices, readDismissed()).map((n) => n.id)).toEqual([1, 3]);
  });

  // The cases fail differently: the first does not parse, the other two parse but to an object and
  // to null, neither of them a list.
  it.each([["not json"], ['{"1":true}'], ["null"]])("count unreadable content %s as none", (raw) => {
    sessionStorage.setItem(DISMISSED_KEY, raw);
    expect(readDismissed().size).toBe(0);
  });

  it("still hide a bar when the session store cannot be written", () => {
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new Error("quota");
    };
    try {
      // The write throws, yet dismiss must still return a set containing 7, so the bar goes away
      // on this page.
      expect(bannerNotices([janazah(7)], dismiss(new Set(), 7))).toEqual([]);
    } finally {
      // Restored even when the check fails, because the replacement sits on the prototype and
      // would break later writes.
      Storage.prototype.setItem = original;
    }
  });
});

describe("notice times", () => {
  it("show nothing for an empty or unreadable time", () => {
    for (const when of ["", null, undefined, "after asr"]) {
      expect(formatNoticeTime(when)).toBeNull();
      expect(formatBannerTime(when)).toBeNull();
    }
  });

  it("write the weekday and month out on a card and short in the banner", () => {
    const when = "2031-03-04T14:30:00+00:00";
    expect(formatNoticeTime(when, "en-GB")).toMatch(/Tuesday.*4.*March/);
    expect(formatBannerTime(when, "en-GB")).toMatch(/Tue.*4.*Mar/);
    // /Mar/ would also match "March", so this line is what proves the short form.
    expect(formatBannerTime(when, "en-GB")).not.toMatch(/March/);
  });
});

describe("posting", () => {
  it("refuses a title of only spaces", () => {
    const draft = emptyDraft();
    draft.values.title = "   ";
    expect(noticeBody(draft)).toBeNull();
  });

  it("sends the title as typed and leaves out fields left empty and never touched", () => {
    const draft = emptyDraft();
    draft.values.title = "  Aisha Rahman ";
    draft.values.venue = "Central Masjid";
    draft.values.whenAt = "2031-03-04T14:30";
    // A copy is extended, leaving the draft's own set unchanged.
    const touched = new Set(draft.touched);
    touched.add("contact");
    // Venue was never marked as touched but has a value, so it is sent. Contact is empty but
    // touched, so it is sent as "". Location and details are neither, so their keys are missing.
    expect(noticeBody({ ...draft, touched })).toEqual({
      kind: "funeral",
      title: "  Aisha Rahman ",
      whenAt: "2031-03-04T14:30",
      venue: "Central Masjid",
      contact: "",
    });
  });

  it("shows kinds other than funeral as events and reads a board defensively", () => {
    expect(kindOf("bazaar")).toBe("event");
    expect(kindOf("funeral")).toBe("funeral");
    // Even a null answer gives a complete board: no notices, no right to post and no e-mail card.
    expect(readBoard(null)).toEqual({ notices: [], canPost: false, emailOptIn: null });
    expect(readBoard({ notices: [janazah(1)], canPost: true, emailOptIn: false })).toMatchObject({
      canPost: true,
      emailOptIn: false,
    });
  });
});
