/*
 * Checks the admin screen's rules and the points panel's number reading as plain functions,
 * without rendering. Expected texts are written out in full, so a changed label, separator or
 * emoji fails here.
 */
import { describe, expect, it } from "vitest";
import {
  type AdminUser,
  audienceOf,
  audienceToast,
  FEATURE_LIST,
  filterPlaylists,
  toggleGrant,
  userLine,
} from "./adminLogic";
import { grantToast, pointsAmount } from "./pointsGrantLogic";

/**
 * Builds a complete user with no extra rights; a test passes only the fields it is about, and
 * these win because `over` is spread last.
 */
const user = (over: Partial<AdminUser> = {}): AdminUser => ({
  id: 1,
  name: "",
  email: "ann@example.test",
  role: "user",
  playlist_count: 4,
  grant_count: 2,
  access_all_playlists: false,
  beta_tester: false,
  can_post_notices: false,
  can_post_jobs: false,
  ...over,
});

describe("the admin screen's rules", () => {
  // The count is fixed on purpose: adding or removing a tab means changing this number too.
  it("lists 28 tabs, without shared and admin, and a tab never set is public", () => {
    expect(FEATURE_LIST).toHaveLength(28);
    expect(FEATURE_LIST.map((f) => f.id)).not.toContain("shared");
    expect(FEATURE_LIST.map((f) => f.id)).not.toContain("admin");
    expect(audienceOf({}, "kids")).toBe("public");
    expect(audienceOf({ kids: "admin" }, "kids")).toBe("admin");
    expect(audienceToast("kids", "admin")).toBe("🧒 Kids TV → 🔒 Internal — admins only");
    // An id missing from the tab list is shown as it is.
    expect(audienceToast("unlisted", "beta")).toBe("unlisted → 🧪 Testing — admins + testers");
  });

  it("reads a user's line with the grant count, or ALL playlists whatever the grants", () => {
    expect(userLine(user())).toBe("ann@example.test · 4 playlists · 2 granted");
    // The two grants of the default user vanish from the line once the right to all playlists is
    // set.
    expect(userLine(user({ access_all_playlists: true }))).toBe(
      "ann@example.test · 4 playlists · access to ALL playlists",
    );
  });

  it("filters the grants list on the title directly followed by the owner's address", () => {
    const list = [
      { id: "a", title: "Tafsir", item_count: 3, owner_email: "zed@example.test" },
      { id: "b", title: "Nasheeds", item_count: 1, owner_email: "ann@example.test" },
    ];
    expect(filterPlaylists(list, "ANN@").map((p) => p.id)).toEqual(["b"]);
    expect(filterPlaylists(list, "tafsirzed").map((p) => p.id)).toEqual(["a"]);
    expect(filterPlaylists(list, "tafsir zed")).toEqual([]);
    // From `["a"]`, ticking b gives `["a", "b"]`, and unticking a leaves `["b"]`.
    expect(toggleGrant(toggleGrant(["a"], "b"), "a")).toEqual(["b"]);
  });
});

describe("the points panel", () => {
  it.each([
    ["2.9", 2],
    ["-2.9", -2],
    ["0.4", null],
    ["0", null],
    ["", null],
    ["abc", null],
  ])("reads %s as %s", (text, amount) => {
    // Cutting comes before the zero test: "0.4" becomes 0 and is then refused like "0".
    expect(pointsAmount(text)).toBe(amount);
  });

  it("says what was given or deducted, without the sign", () => {
    expect(grantToast(25, "ann@example.test", 35)).toBe(
      "Gave 25 points to ann@example.test — balance now 35",
    );
    expect(grantToast(-5, "ann@example.test", 30)).toBe(
      "Deducted 5 points from ann@example.test — balance now 30",
    );
    // Without an address the toast falls back to the word "user".
    expect(grantToast(5, undefined, 5)).toBe("Gave 5 points to user — balance now 5");
  });
});
