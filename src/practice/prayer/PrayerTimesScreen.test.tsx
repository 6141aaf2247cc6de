/*
 * Runs the whole prayer screen against a fake service and a fake clock, and checks what the user
 * sees, what is stored and which requests go out. Tests that need a place from the start put one
 * in localStorage before rendering, because the screen loads the remembered place as it opens; the
 * others go through the city form or the location button. Special answers are routed before the
 * render or before the action that asks for them. The cases cover the countdown, settings, late
 * answers, failures, the compass, other time zones and ambiguous city names.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeService, fail, fakeService, held, renderWithToast } from "../../test/fakeService";
import { PrayerTimesScreen } from "./PrayerTimesScreen";

/**
 * The coordinates differ on purpose from the -26 and 28 that tests store, which shows when the
 * service's own values were taken over. There is no time zone, so the countdown falls back to the
 * device's clock, and no `iso` date, so the reload at a new day stays out of these tests.
 */
const TIMINGS = {
  timings: { Fajr: "04:50", Sunrise: "06:20", Dhuhr: "12:30", Asr: "15:45", Maghrib: "18:20", Isha: "19:45" },
  date: {
    gregorian: "Monday, 1 June 2026",
    hijri: { day: "15", month: { en: "Dhu al-Hijjah" }, year: "1447" },
  },
  meta: { latitude: -26.2, longitude: 28.04, method: "Muslim World League" },
};

/**
 * Assigned anew before each test, so a route replaced in one test does not reach the next.
 */
let api: FakeService;
beforeEach(() => {
  // The fake clock also moves along with real time; without that, the `findBy` queries and awaited
  // timers could wait on a clock that stands still.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Local time, after Isha at 19:45, so the next prayer is tomorrow's Fajr unless a test sets
  // another time. The ten seconds show that the countdown works in whole minutes.
  vi.setSystemTime(new Date(2026, 5, 1, 21, 30, 10));
  api = fakeService({
    "GET /prayer/methods": [
      { id: 3, name: "Muslim World League" },
      { id: 4, name: "Umm Al-Qura" },
    ],
    "GET /prayer/qibla": { direction: 118.6 },
    "GET /prayer/timings": TIMINGS,
    "GET /prayer/timingsByCity": TIMINGS,
  });
});
afterEach(() => {
  // Gives the real timers back, so that the fake clock does not leak into whatever runs next.
  vi.useRealTimers();
});

const show = () => renderWithToast(<PrayerTimesScreen />);
const timingsAsked = () => api.sent("GET", "/prayer/timings");

describe("PrayerTimesScreen", () => {
  it("opens on the stored place: tomorrow's Fajr after Isha, outlined, with the compass, and no announcement", async () => {
    localStorage.setItem("ovaro-prayer-loc", JSON.stringify({ lat: -26, lng: 28, label: "Johannesburg" }));
    show();
    expect(await screen.findByText("Next prayer (tomorrow)")).toBeInTheDocument();
    expect(screen.getByText("Fajr · 04:50")).toBeInTheDocument();
    // From 21:30 it is 2h 30m to midnight and 4h 50m more to 04:50, together 7h 20m.
    expect(screen.getByText("in 7h 20m")).toBeInTheDocument();
    expect(
      screen.getByText("Monday, 1 June 2026 · 15 Dhu al-Hijjah 1447 AH · Johannesburg"),
    ).toBeInTheDocument();
    const fajr = within(screen.getByRole("list", { name: "Today's prayer times" }))
      .getByText("Fajr")
      .closest("li");
    // The mark goes by name, so today's Fajr card carries it although the prayer meant is
    // tomorrow's.
    expect(fajr).toHaveAttribute("aria-current", "time");
    expect(screen.getByRole("img", { name: "Qibla compass" })).toBeInTheDocument();
    // 118.6 is shown rounded to whole degrees.
    expect(screen.getByText(/^119°/)).toBeInTheDocument();
    // The first load of a remembered place is silent; the message belongs to a change of settings.
    expect(screen.queryByText(/Times updated/)).not.toBeInTheDocument();
    // The place is kept with the coordinates the service resolved.
    expect(JSON.parse(localStorage.getItem("ovaro-prayer-loc")!)).toEqual({
      lat: -26.2,
      lng: 28.04,
      label: "Johannesburg",
    });
  });

  it("moves the countdown on with the 30-second clock", async () => {
    // 45 minutes before Isha at 19:45, exactly on the minute, so the two clock ticks below fall at
    // 19:00:30 and 19:01:00.
    vi.setSystemTime(new Date(2026, 5, 1, 19, 0, 0));
    localStorage.setItem("ovaro-prayer-loc", JSON.stringify({ lat: -26, lng: 28, label: "" }));
    show();
    expect(await screen.findByText("in 45m")).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(30_000);
    // The first tick is still within 19:00, so the text must not change yet.
    expect(screen.getByText("in 45m")).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(screen.getByText("in 44m")).toBeInTheDocument();
  });

  it("changing the method without a place only stores it; with a place it reloads and announces", async () => {
    // user-event waits between its actions with timers, so it is given the fake clock to advance;
    // otherwise those waits could hang.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    show();
    // The methods come from a request, so the option has to appear before it can be chosen.
    await screen.findByRole("option", { name: "Umm Al-Qura" });
    expect(
      screen.getByText("Set your location above first — then changing these updates your times."),
    ).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText("Calculation method"), "4");
    expect(localStorage.getItem("ovaro-prayer-method")).toBe("4");
    // Without a place there is nothing to ask times for, so the choice is stored and no request
    // follows.
    expect(timingsAsked()).toHaveLength(0);

    // The spaces around the name are deliberate: the request below carries the trimmed city.
    await user.type(screen.getByPlaceholderText("City (e.g. Johannesburg)"), "  Johannesburg ");
    await user.click(screen.getByRole("button", { name: "Find" }));
    await screen.findByText("Next prayer (tomorrow)");
    // The form is gone: the keyboard lands on the answer.
    expect(screen.getByText("Next prayer (tomorrow)").parentElement).toHaveFocus();
    // Method 4, chosen before there was a place, is used by the first search, while the empty
    // country and school 0 are sent as they stand.
    expect(api.log()).toContain("GET /prayer/timingsByCity?city=Johannesburg&country=&method=4&school=0");
    // The fixture names no place of its own, so the label is the city as typed, trimmed.
    expect(JSON.parse(localStorage.getItem("ovaro-prayer-loc")!).label).toBe("Johannesburg");

    await user.selectOptions(screen.getByLabelText("Asr (madhab)"), "1");
    // The method name in the message is the one in the answer's `meta`: the fixture says Muslim
    // World League although method 4 was asked for.
    expect(
      await screen.findByText("✓ Times updated — Asr is now 15:45 (Hanafi Asr, Muslim World League)"),
    ).toBeInTheDocument();
    expect(screen.getByText("Prayer times updated")).toBeInTheDocument();
    // The reload goes by the coordinates from the city answer, not by the city name again.
    expect(timingsAsked().at(-1)?.path).toMatch(/\/prayer\/timings\?lat=-26.2&lng=28.04&method=4&school=1/);
  });

  it("an earlier method's answer arriving last does not replace the chosen method's times", async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    localStorage.setItem("ovaro-prayer-loc", JSON.stringify({ lat: -26, lng: 28, label: "Johannesburg" }));
    // Keeps the answer for method 4 back until `release` is called, so that the later request for
    // method 3 finishes first.
    const slow = held();
    const answer = (asr: string, method: string) => ({
      ...TIMINGS,
      timings: { ...TIMINGS.timings, Asr: asr },
      meta: { ...TIMINGS.meta, method },
    });
    // Each answer has its own Asr time, 16:10 for method 4 and 15:50 otherwise, which tells on
    // screen whose answer won.
    api.route({
      "GET /prayer/timings": (call) =>
        call.query.get("method") === "4"
          ? slow.route(call).then(() => answer("16:10", "Umm Al-Qura"))
          : answer("15:50", "Muslim World League"),
    });
    show();
    await screen.findByText("Next prayer (tomorrow)");
    await user.selectOptions(screen.getByLabelText("Calculation method"), "4");
    await user.selectOptions(screen.getByLabelText("Calculation method"), "3");
    expect(
      await screen.findByText("✓ Times updated — Asr is now 15:50 (Standard Asr, Muslim World League)"),
    ).toBeInTheDocument();
    // The late answer is let in only now. The zero timeout gives its promise chain time to run
    // inside `act`, so the checks below see any change it would have made.
    await act(async () => {
      slow.release();
      await new Promise((r) => setTimeout(r, 0));
    });
    const asr = within(screen.getByRole("list", { name: "Today's prayer times" }))
      .getByText("Asr")
      .closest("li");
    expect(asr).toHaveTextContent("15:50");
    expect(screen.getByText(/Asr is now 15:50/)).toBeInTheDocument();
  });

  it("a failed city search shows the error and keeps no place", async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Replaces only this one route; the others keep their answers from `beforeEach`.
    api.route({ "GET /prayer/timingsByCity": fail(404, "No city called “Xyz” was found") });
    show();
    await user.type(screen.getByPlaceholderText("City (e.g. Johannesburg)"), "Xyz");
    await user.click(screen.getByRole("button", { name: "Find" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "⚠️ Couldn’t find prayer times for “Xyz”: No city called “Xyz” was found. Check the spelling or add a country.",
    );
    expect(localStorage.getItem("ovaro-prayer-loc")).toBeNull();
    // The form is taken away while the search runs and comes back after the failure, so the focus
    // has to be put on the city input again.
    expect(screen.getByPlaceholderText("City (e.g. Johannesburg)")).toHaveFocus();
    // The text survives because the screen holds it, not the form.
    expect(screen.getByPlaceholderText("City (e.g. Johannesburg)")).toHaveValue("Xyz");
  });

  // In the Geolocation API code 1 means permission denied and 3 means a timeout. The screen has a
  // text of its own for 1 and one shared text for the other codes.
  it.each([
    [
      1,
      "Location permission was blocked. Allow location for this site in your browser, or enter your city below.",
    ],
    [3, "Couldn’t get your location (GPS may be off or slow). Please try again, or enter your city below."],
  ])("a position failure with code %i explains itself", async (code, text) => {
    const getCurrentPosition = vi.fn(
      (_ok: PositionCallback, err: PositionErrorCallback, opts: PositionOptions) => {
        // A `maximumAge` of 0 rules out a cached position, and after 15 seconds the browser gives
        // up with code 3.
        expect(opts).toEqual({ enableHighAccuracy: false, timeout: 15_000, maximumAge: 0 });
        err({ code } as GeolocationPositionError);
      },
    );
    vi.stubGlobal("navigator", { ...navigator, geolocation: { getCurrentPosition } });
    show();
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole("button", { name: "📍 Use my location" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
  });

  // Some platforms release orientation events only after `requestPermission` answers "granted", so
  // both answers are tried.
  it.each([
    ["granted", true],
    ["denied", false],
  ])("the live compass asks for permission where the platform does (%s)", async (answer, on) => {
    const requestPermission = vi.fn(async () => answer);
    vi.stubGlobal("DeviceOrientationEvent", { requestPermission });
    // The compass is drawn only together with loaded times, so a place is needed first.
    localStorage.setItem("ovaro-prayer-loc", JSON.stringify({ lat: -26, lng: 28, label: "" }));
    show();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(await screen.findByRole("button", { name: "🧭 Use live compass (phone)" }));
    expect(requestPermission).toHaveBeenCalled();
    act(() => {
      // `DeviceOrientationEvent` is a plain object in this test and cannot construct events, so
      // `alpha` is put on an ordinary Event. It is sent in the denied case too, where the arrow
      // must ignore it.
      window.dispatchEvent(Object.assign(new Event("deviceorientation"), { alpha: 270 }));
    });
    const arrow = screen.getByRole("img", { name: "Qibla compass" }).querySelector("polygon")!;
    if (on) {
      expect(
        screen.getByText("Live compass on — turn until the arrow points straight up"),
      ).toBeInTheDocument();
      // heading = 360 − alpha = 90; the arrow turns by 118.6 − 90
      expect(Number(/rotate\(([-\d.]+)/.exec(arrow.getAttribute("transform")!)![1])).toBeCloseTo(28.6, 6);
    } else {
      expect(screen.getByRole("button", { name: "🧭 Use live compass (phone)" })).toBeInTheDocument();
      // With no heading the arrow shows the bearing itself, 118.6 degrees, turned about the point
      // 60, 60.
      expect(arrow.getAttribute("transform")).toBe("rotate(118.6 60 60)");
    }
  });

  it("counts on the place's own clock, and says its time when the device is elsewhere", async () => {
    // 00:30 UTC is 19:30 in a place five hours behind it, whatever the device's own zone
    vi.setSystemTime(new Date(Date.UTC(2026, 5, 2, 0, 30)));
    // The sign in Etc zone names is reversed: Etc/GMT+5 is five hours behind UTC.
    api.route({ "GET /prayer/timings": { ...TIMINGS, meta: { ...TIMINGS.meta, timezone: "Etc/GMT+5" } } });
    localStorage.setItem("ovaro-prayer-loc", JSON.stringify({ lat: 40, lng: -74, label: "There" }));
    show();
    // 19:30 there: Isha (19:45) is next, in 15 minutes, whatever the device's own clock says
    expect(await screen.findByText("Isha · 19:45")).toBeInTheDocument();
    // A quarter of an hour from 19:30 to 19:45 on the place's clock.
    expect(screen.getByText("in 15m")).toBeInTheDocument();
    // The time is written in the device's locale, so both the 24-hour and the 12-hour form are
    // accepted.
    expect(screen.getByText(/(19:30|07:30\s?PM) there now/)).toBeInTheDocument();
  });

  it("offers a choice when the name fits two cities alike, and keeps the city field in reach", async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // The times shown belong to the first candidate, whose coordinates are also those in `meta`.
    api.route({
      "GET /prayer/timingsByCity": {
        ...TIMINGS,
        meta: {
          ...TIMINGS.meta,
          latitude: 45.52,
          longitude: -122.68,
          place: "Portland, Oregon, United States",
        },
        ambiguous: true,
        candidates: [
          { label: "Portland, Oregon, United States", latitude: 45.52, longitude: -122.68 },
          { label: "Portland, Maine, United States", latitude: 43.66, longitude: -70.26 },
        ],
      },
    });
    show();
    await user.type(await screen.findByPlaceholderText("City (e.g. Johannesburg)"), "Portland");
    await user.click(screen.getByRole("button", { name: "Find" }));
    // A fieldset has the group role and takes its name from the legend.
    const which = await screen.findByRole("group", { name: "Which one did you mean?" });
    // The selector keeps to the paragraph with the date and place, since a choice button carries
    // the same text.
    expect(screen.getByText(/Portland, Oregon, United States$/, { selector: "p" })).toBeInTheDocument();
    await user.click(within(which).getByRole("button", { name: "Portland, Maine, United States" }));
    expect(await screen.findByText(/· Portland, Maine, United States$/)).toBeInTheDocument();
    // The choice loads by the candidate's own coordinates, because its name would be just as
    // unclear as before.
    expect(timingsAsked().at(-1)?.query.get("lat")).toBe("43.66");
    expect(screen.queryByRole("group", { name: "Which one did you mean?" })).toBeNull();
    // with a place set, another city can still be typed
    expect(screen.getByRole("form", { name: "Another city" })).toBeInTheDocument();
    expect(screen.getByPlaceholderText("City (e.g. Johannesburg)")).toBeInTheDocument();
  });
});
