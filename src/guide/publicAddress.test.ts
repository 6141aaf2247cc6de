/*
 * Checks both outcomes of addressLink, a link or plain text, with the page's origin as the
 * deciding input.
 */
import { describe, expect, it } from "vitest";
import { addressLink } from "./publicAddress";

describe("the public address link", () => {
  // Columns after the name: address, page origin, expected href, expected outside. The bare https
  // address gains a slash in href.
  it.each([
    [
      "https elsewhere opens outside",
      "https://ovaro.app",
      "http://127.0.0.1:8080",
      "https://ovaro.app/",
      true,
    ],
    [
      "the page's own origin opens in place",
      "https://ovaro.app/",
      "https://ovaro.app",
      "https://ovaro.app/",
      false,
    ],
    [
      "a local http copy of the page itself",
      "http://127.0.0.1:8080",
      "http://127.0.0.1:8080",
      "http://127.0.0.1:8080/",
      false,
    ],
  ])("%s", (_, address, origin, href, outside) => {
    // text must equal the address as given, without the added slash.
    expect(addressLink(address, origin)).toEqual({ href, outside, text: address });
  });

  // The script address parses as a URL, but it is neither https nor of the page's origin.
  it.each([
    ["plain http elsewhere", "http://ovaro.example"],
    ["a script address", "javascript:alert(1)"],
    ["not an address", "ovaro dot app"],
  ])("%s is shown as text only", (_, address) => {
    expect(addressLink(address, "https://ovaro.app")).toEqual({ href: null, outside: false, text: address });
  });
});
