import { describe, expect, it } from "vitest";
import { alertTimeText, readNoticeTime } from "./time.js";

describe("notice times", () => {
  it.each([
    // a wall-clock time as the picker sends it, read in the community's zone
    ["2030-03-04T14:30", "Africa/Johannesburg", "2030-03-04T14:30:00+02:00", "2030-03-04T12:30:00.000Z"],
    ["2030-07-01T09:00", "America/New_York", "2030-07-01T09:00:00-04:00", "2030-07-01T13:00:00.000Z"],
    ["2030-01-15T09:00", "America/New_York", "2030-01-15T09:00:00-05:00", "2030-01-15T14:00:00.000Z"],
    ["2030-07-01T09:00", "Asia/Kolkata", "2030-07-01T09:00:00+05:30", "2030-07-01T03:30:00.000Z"],
    ["2030-07-01 09:00:30", "UTC", "2030-07-01T09:00:30+00:00", "2030-07-01T09:00:30.000Z"],
    // the clocks skip 01:00–02:00 in London: a time in the gap moves forward by it
    ["2030-03-31T01:30", "Europe/London", "2030-03-31T02:30:00+01:00", "2030-03-31T01:30:00.000Z"],
    // 01:30 happens twice when the clocks go back: the first one counts
    ["2030-10-27T01:30", "Europe/London", "2030-10-27T01:30:00+01:00", "2030-10-27T00:30:00.000Z"],
    // a time with its own zone or offset keeps its instant and is answered in the community's zone
    ["2030-07-01T09:00Z", "Africa/Johannesburg", "2030-07-01T11:00:00+02:00", "2030-07-01T09:00:00.000Z"],
    ["2030-07-01T09:00-03:00", "UTC", "2030-07-01T12:00:00+00:00", "2030-07-01T12:00:00.000Z"],
  ])("%s in %s is %s", (input, zone, text, instant) => {
    const read = readNoticeTime(input, zone);
    expect(read).toEqual({ ok: true, text, instant: Date.parse(instant) });
  });

  it.each([
    ["tomorrow after asr"],
    ["2030-02-30T10:00"],
    ["2030-13-01T10:00"],
    ["2030-01-01T24:00"],
    ["2030-01-01T10:60"],
    ["1850-01-01T10:00"],
    ["2030-01-01T10:00+15:00"],
    ["2030-01-01"],
  ])("%s is refused", (input) => {
    expect(readNoticeTime(input, "UTC").ok).toBe(false);
  });

  it("reads short on an alert, on the community's clock", () => {
    expect(alertTimeText(Date.parse("2030-03-04T12:30:00Z"), "Africa/Johannesburg")).toBe("Mon 4 Mar, 14:30");
  });
});
