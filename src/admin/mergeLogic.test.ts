/*
 * Drives the merge reducer through its actions and checks when a merge is allowed. The rule under
 * test is that a preview counts only for the exact pair it was made for.
 */
import { describe, expect, it } from "vitest";
import {
  accountLabel,
  behindText,
  canPreview,
  choicesExcept,
  EMPTY_MERGE,
  type MergePreview,
  mergeablePair,
  mergeReducer,
} from "./mergeLogic";

const figures: MergePreview = {
  totalRows: 3,
  source: { email: "a@x" },
  target: { email: "b@x" },
  tables: [{ label: "Points awards", rows: 3 }],
  staysBehind: [{ label: "YouTube playlists", rows: 2 }],
};

/**
 * Picks the source and then the target, as an admin would. The two ids must differ, because
 * picking an account on one side clears it from the other.
 */
const chosen = (s: number, t: number) =>
  mergeReducer(mergeReducer(EMPTY_MERGE, { type: "pickSource", id: s }), { type: "pickTarget", id: t });

describe("the merge panel", () => {
  it("merges only from a preview of exactly the chosen pair", () => {
    let state = chosen(1, 2);
    expect(canPreview(state)).toBe(true);
    // Two chosen accounts are enough to preview but not to merge.
    expect(mergeablePair(state)).toBeNull();
    state = mergeReducer(state, { type: "previewed", sourceId: 1, targetId: 2, figures });
    state = mergeReducer(state, { type: "ask" });
    expect(state.confirming).toBe(true);
    expect(mergeablePair(state)).toEqual({ sourceId: 1, targetId: 2 });
    // Changing either picker drops the preview and the pending confirmation.
    const changed = mergeReducer(state, { type: "pickTarget", id: 3 });
    expect(changed).toMatchObject({ preview: null, confirming: false, sourceId: 1, targetId: 3 });
    expect(mergeablePair(changed)).toBeNull();
    // Picking the same source again also drops the preview, although the pair is unchanged.
    expect(mergeablePair(mergeReducer(state, { type: "pickSource", id: 1 }))).toBeNull();
  });

  it("ignores a preview that answers for a pair no longer chosen", () => {
    // The figures are for 1 into 2 while 1 into 3 is chosen, as when a picker changes during the
    // request.
    const state = mergeReducer(chosen(1, 3), { type: "previewed", sourceId: 1, targetId: 2, figures });
    expect(state.preview).toBeNull();
    // Without a preview, `ask` leaves the confirmation closed.
    expect(mergeReducer(state, { type: "ask" }).confirming).toBe(false);
  });

  it("never has one account on both sides", () => {
    const state = mergeReducer(chosen(1, 2), { type: "pickTarget", id: 1 });
    // Account 1 was the source; picking it as target moves it over and leaves the source empty.
    expect(state).toMatchObject({ sourceId: null, targetId: 1 });
    const users = [{ id: 1 }, { id: 2 }, { id: 3 }];
    expect(choicesExcept(users, 2).map((u) => u.id)).toEqual([1, 3]);
    expect(mergeReducer(state, { type: "merged" })).toEqual(EMPTY_MERGE);
  });

  it("names accounts and what stays behind", () => {
    expect(accountLabel({ name: "Ann", email: "ann@x" })).toBe("Ann (ann@x)");
    // An empty name is replaced by the address, which then appears twice.
    expect(accountLabel({ name: "", email: "ann@x" })).toBe("ann@x (ann@x)");
    expect(
      behindText([
        { label: "YouTube playlists", rows: 4 },
        { label: "Subscriptions", rows: 12 },
      ]),
    ).toBe("youtube playlists: 4 · subscriptions: 12.");
  });
});
