/*
 * Checks the prayer arithmetic with fixed clocks and timetables, without a DOM. Most cases are
 * tables of a clock time or reading with the answer worked out by hand. The timetable `day` and
 * the clock helper `at` serve the next-prayer cases, and the compass and label cases stand alone.
 */
import { describe, expect, it } from "vitest";
import {
  arrowRotation,
  countdownText,
  dateIn,
  headingOf,
  minutesIn,
  nextPrayer,
  placeLabel,
  timeToMinutes,
} from "./prayerMath";

/**
 * In minutes of the day, Fajr is 290, Dhuhr 750, Asr 945, Maghrib 1100 and Isha 1185; the expected
 * waits below are differences from these.
 */
const day = {
  Fajr: "04:50",
  Sunrise: "06:20",
  Dhuhr: "12:30",
  Asr: "15:45",
  Maghrib: "18:20",
  Isha: "19:45",
};
/**
 * Builds the time on the device's own clock, so cases without a zone hold wherever the tests run.
 * Month 5 is June.
 */
const at = (hh: number, mm: number, ss = 0) => new Date(2026, 5, 1, hh, mm, ss);

describe("next prayer", () => {
  it.each([
    [0, 0, "Fajr", 290, false],
    [4, 49, "Fajr", 1, false],
    [4, 50, "Dhuhr", 460, false], // at the very minute a prayer is no longer next
    [6, 30, "Dhuhr", 360, false], // Sunrise is never the next prayer
    [12, 29, "Dhuhr", 1, false],
    [15, 45, "Maghrib", 155, false],
    [19, 0, "Isha", 45, false],
    [19, 45, "Fajr", 1440 - 1185 + 290, true],
    [21, 30, "Fajr", 440, true],
    [23, 59, "Fajr", 291, true],
  ])("at %i:%i the next is %s in %i min (tomorrow %s)", (hh, mm, name, inMin, tomorrow) => {
    // The 59 seconds show that waits count whole clock minutes: 04:49:59 is still 1 minute before
    // Fajr at 04:50.
    expect(nextPrayer(day, at(hh, mm, 59))).toEqual({
      name,
      at: day[name as keyof typeof day],
      inMin,
      tomorrow,
    });
  });

  // Tromsø in June: the sun sets after midnight, so Maghrib and Isha come in the next day's small hours.
  const tromso = {
    Fajr: "01:12",
    Sunrise: "01:40",
    Dhuhr: "12:43",
    Asr: "18:09",
    Maghrib: "00:26",
    Isha: "00:58",
  };
  // At 23:00 (1380) Maghrib lies at 26 + 1440 = 1466, so 86 minutes away; at 00:10 the same time
  // is taken as 26, so 16 away. `tomorrow` stays false in both, as it marks only the Fajr of the
  // following day.
  it.each([
    [23, 0, "Maghrib", 86],
    [0, 10, "Maghrib", 16],
    [0, 30, "Isha", 28],
    [1, 0, "Fajr", 12],
    [12, 0, "Dhuhr", 43],
    [20, 0, "Maghrib", 266],
  ])("in Tromsø at %i:%i the next is %s in %i min", (hh, mm, name, inMin) => {
    expect(nextPrayer(tromso, at(hh, mm))).toMatchObject({ name, inMin, tomorrow: false });
  });

  it.each([
    // a device in Riyadh (UTC+3) looking at London (UTC+1 in June): 21:00 in Riyadh is 19:00 in London
    ["Europe/London", "Isha", 45],
    ["Asia/Riyadh", "Fajr", 1440 - 1260 + 290],
  ])("counts on the place's own clock (%s)", (zone, name, inMin) => {
    // One instant, 18:00 UTC, read on two clocks: 1140 in London leaves 45 minutes to Isha, while
    // 1260 in Riyadh is past Isha and leads to the next Fajr.
    const instant = new Date(Date.UTC(2026, 5, 1, 18, 0));
    expect(nextPrayer(day, instant, zone)).toMatchObject({ name, inMin });
    expect(minutesIn(instant, "Europe/London")).toBe(19 * 60);
    expect(dateIn(instant, "Asia/Riyadh")).toBe("2026-06-01");
  });

  it("reads only leading hours and minutes; dashes make a prayer unusable", () => {
    expect(timeToMinutes("5:07 (BST)")).toBe(307);
    expect(timeToMinutes("--:--")).toBeNull();
    expect(timeToMinutes(undefined)).toBeNull();
    const odd = { ...day, Isha: "--:--", Maghrib: "18:20 (CEST)" };
    expect(nextPrayer(odd, at(18, 0))).toMatchObject({ name: "Maghrib", inMin: 20 });
    expect(nextPrayer(odd, at(19, 0))).toMatchObject({ name: "Fajr", tomorrow: true, inMin: 300 + 290 });
    // No usable prayer is left after 20:00 and Fajr has no time, so the fallback counts to
    // midnight: 1440 − 1200 = 240.
    expect(nextPrayer({ ...odd, Fajr: "--" }, at(20, 0))).toMatchObject({ name: "Fajr", inMin: 240 });
  });

  it.each([
    [440, "7h 20m"],
    [45, "45m"],
    [60, "1h 0m"],
    [59, "59m"],
    [0, "0m"],
  ])("countdown of %i min reads %s", (min, text) => {
    expect(countdownText(min)).toBe(text);
  });
});

describe("compass", () => {
  // The turn is not brought into 0–360: 58 − 300 stays −242, which draws the same arrow as 118.
  it.each([
    [118.6, null, 118.6],
    [118.6, 90, 28.6],
    [58, 300, -242],
  ])("bearing %d with heading %s turns the arrow %d°", (dir, heading, turn) => {
    expect(arrowRotation(dir, heading)).toBeCloseTo(turn, 6);
  });

  // `webkitCompassHeading` wins over `alpha` when both are there. An `alpha` of 0 gives 360, not
  // 0, and still counts as a reading.
  it.each([
    [{ webkitCompassHeading: 45, alpha: 10 }, 45],
    [{ alpha: 90 }, 270],
    [{ alpha: 0 }, 360],
    [{ alpha: null }, null],
    [{}, null],
  ])("heading of %j is %s", (reading, heading) => {
    expect(headingOf(reading)).toBe(heading);
  });

  it("labels a city place with the country left out when empty", () => {
    expect(placeLabel("  Johannesburg ", " South Africa ")).toBe("Johannesburg, South Africa");
    expect(placeLabel("Oslo", "  ")).toBe("Oslo");
  });
});
