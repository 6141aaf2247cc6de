/*
 * Checks how `readChannelAddress` sorts typed text into a channel reference, a plain name or a
 * refusal, using one table of accepted inputs and one of refused ones.
 */
import { describe, expect, it } from "vitest";
import { ChannelAddressError, readChannelAddress } from "./address.js";

/**
 * "UC" plus 22 characters, 24 in all.
 */
const ID = "UCabcdefghijklmnopqrstuv";

describe("readChannelAddress", () => {
  // The scheme is optional, and further path parts or a query do not matter. "Kitchen: stories"
  // shows that a colon alone does not make text an address.
  it.each([
    [`https://www.youtube.com/channel/${ID}`, { kind: "ref", ref: { id: ID } }],
    [`youtube.com/channel/${ID}/videos`, { kind: "ref", ref: { id: ID } }],
    ["https://www.youtube.com/@SeerahStories", { kind: "ref", ref: { handle: "@SeerahStories" } }],
    ["m.youtube.com/@seerah.stories/playlists", { kind: "ref", ref: { handle: "@seerah.stories" } }],
    ["https://youtube.com/c/CodeCraft", { kind: "ref", ref: { username: "CodeCraft" } }],
    ["http://www.youtube.com/user/historylane?feature=x", { kind: "ref", ref: { username: "historylane" } }],
    ["@SeerahStories", { kind: "ref", ref: { handle: "@SeerahStories" } }],
    [ID, { kind: "ref", ref: { id: ID } }],
    ["  Seerah   Stories ", { kind: "name", name: "Seerah Stories" }],
    ["Kitchen: stories", { kind: "name", name: "Kitchen: stories" }],
  ])("reads %s", (text, expected) => {
    expect(readChannelAddress(text)).toEqual(expected);
  });

  // The host must match as a whole, so "youtube.com.evil.example" is refused although it begins
  // with the right name.
  it.each([
    ["", "Type a channel address"],
    ["@a", "A channel handle is @"],
    ["https://evil.example/@someone", "Only YouTube channel addresses"],
    ["javascript:alert(1)", "Only YouTube channel addresses"],
    ["file:///etc/passwd", "Only YouTube channel addresses"],
    ["https://www.youtube.com/watch?v=dQw4w9WgXcQ", "not a YouTube channel address"],
    [`https://www.youtube.com/channel/not-an-id`, "not a YouTube channel address"],
    ["https://youtube.com.evil.example/@x", "Only YouTube channel addresses"],
  ])("refuses %s", (text, message) => {
    expect(() => readChannelAddress(text)).toThrow(ChannelAddressError);
    // A string given to `toThrow` matches any part of the message.
    expect(() => readChannelAddress(text)).toThrow(message);
  });
});
