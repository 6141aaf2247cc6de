/*
 * Pins the unit boundaries: the unit is chosen before rounding, so 1048575 bytes still show as
 * 1024 KB, not 1.00 MB.
 */
import { describe, expect, it } from "vitest";
import { formatSize } from "./formatSize";

describe("formatSize", () => {
  it.each([
    [0, "0 B"],
    [512.4, "512 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.00 MB"],
    [1.5 * 1048576, "1.50 MB"],
    [5 * 1048576, "5.00 MB"],
    [Number.NaN, "0 B"],
    [-5, "0 B"],
  ])("%s bytes show as %s", (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
