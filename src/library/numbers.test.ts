/*
 * Checks the short and the locale-grouped count formats against fixed tables, including missing
 * and non-numeric input.
 */
import { describe, expect, it } from "vitest";
import { formatCompactCount, formatCount } from "./numbers";

describe("formatCompactCount", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    ["", ""],
    ["many", ""],
    [0, "0"],
    [999, "999"],
    [1000, "1K"],
    [1049, "1K"],
    [1050, "1.1K"],
    [1499, "1.5K"],
    [1500, "1.5K"],
    [2500, "2.5K"],
    ["2500", "2.5K"],
    [999_949, "999.9K"],
    [999_999, "1000K"],
    [1_000_000, "1M"],
    [1_450_000, "1.5M"],
    [12_345_678, "12.3M"],
    [999_999_999, "1000M"],
    [1_000_000_000, "1B"],
    [2_550_000_000, "2.6B"],
  ])("%j → %j", (value, text) => {
    // 1050 gives floor((10500 + 500) / 1000) = 11 tenths, so "1.1K"; 999,949 gives 9999 tenths,
    // just short of "1000K".
    expect(formatCompactCount(value)).toBe(text);
  });
});

describe("formatCount", () => {
  it.each([
    [1234567, "en-US", "1,234,567"],
    ["1234567", "de-DE", "1.234.567"],
    [undefined, "en-US", "0"],
    ["n/a", "en-US", "0"],
    [999, "en-US", "999"],
  ])("%j in %s → %j", (value, locale, text) => {
    // Missing input reads "0" here, unlike the compact form's empty text.
    expect(formatCount(value, locale)).toBe(text);
  });
});
