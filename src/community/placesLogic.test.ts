/*
 * Pins the rules of the nearby places search: distance wording, zoom, reading a reply, button and
 * result texts, map markers and outgoing links. All of it is plain calls with literal values, so
 * neither a map, a location nor a server is needed. The cases lean towards limits and malformed
 * input, where a small change in rounding or fallback would show first.
 */
import { describe, expect, it } from "vitest";
import {
  callUrl,
  DEFAULT_DISTANCE_M,
  directionsUrl,
  distanceLabel,
  distanceText,
  foundHeading,
  isAllowedHref,
  kindCountsText,
  kindInfo,
  mainButtonDisabled,
  mainButtonText,
  mapMarkers,
  mapVisible,
  nothingFoundText,
  type Place,
  placeLine,
  readSearchReply,
  SEARCH_FAILED,
  SearchDistances,
  searchErrorText,
  widenedText,
  zoomForRadius,
} from "./placesLogic";

/**
 * Builds a valid place, so that a test states only the field it is about. The default 944 m is
 * what gives "940 m away" in the later cases.
 */
const place = (over: Partial<Place> = {}): Place => ({
  id: "osm:node/1",
  kind: "mosque",
  name: "Dawn Mosque",
  lat: 51.5,
  lng: -0.1,
  distance_m: 944,
  ...over,
});

describe("distance text", () => {
  // Metres round to the nearest ten, and the switch to kilometres looks at the distance before
  // rounding: 949.9 still reads "950 m away", while 950 reads "1.0 km away". The 12_350 row pins
  // halves rounding up; calling toFixed(1) on 12.35 would give 12.3, as that number is stored
  // slightly below its decimal value.
  it.each([
    [0, "0 m away"],
    [4, "0 m away"],
    [944, "940 m away"],
    [946, "950 m away"], // still the metres form, although it reads like 1 km
    [949.9, "950 m away"],
    [950, "1.0 km away"],
    [1_049, "1.0 km away"],
    [1_050, "1.1 km away"],
    [12_345, "12.3 km away"],
    [12_350, "12.4 km away"],
    [99_960, "100.0 km away"],
  ])("%d m is %s", (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe("distances and zoom", () => {
  it("offers 5, 10 and 15 km, 5 first", () => {
    // The order matters as well as the values, since the default distance is the first entry.
    expect(SearchDistances.map(distanceLabel)).toEqual(["5 km", "10 km", "15 km"]);
    expect(SearchDistances.map((d) => d.metres)).toEqual([5_000, 10_000, 15_000]);
    expect(DEFAULT_DISTANCE_M).toBe(5_000);
  });

  // The limits are inclusive: 5,000 m still gets zoom 13 and one metre more drops to 12. A radius
  // of 25 km, wider than any choice offered, keeps the zoom of 15 km.
  it.each([
    [5_000, 13],
    [5_001, 12],
    [10_000, 12],
    [15_000, 11],
    [25_000, 11],
  ])("radius %d m zooms to %d", (radius, zoom) => {
    expect(zoomForRadius(radius)).toBe(zoom);
  });
});

describe("the reply", () => {
  // The 5,000 passed to the reader is the radius expected back when the reply has no usable one.
  // Bad entries are dropped one by one without rejecting the reply: of the four in the last row,
  // only the first survives, as even a NaN latitude disqualifies a place.
  it.each([
    ["a full reply", { places: [place()], radius: 25_000, widened: true }, 1, 25_000, true],
    ["no places and no radius", {}, 0, 5_000, false],
    ["not an object", null, 0, 5_000, false],
    ["a broken radius", { places: [], radius: "far" }, 0, 5_000, false],
    [
      "entries that are not places",
      { places: [place(), { id: 2 }, null, place({ lat: Number.NaN })] },
      1,
      5_000,
      false,
    ],
  ])("%s", (_name, reply, count, radius, widened) => {
    const result = readSearchReply(reply, 5_000);
    expect(result.places).toHaveLength(count);
    expect(result).toMatchObject({ radius, widened });
  });
});

describe("texts", () => {
  it("widened search and result headings, with kilometres as plain numbers", () => {
    // The first argument is the distance asked for, the second the one the search reached.
    expect(widenedText(5_000, 25_000)).toBe(
      "Nothing within 5 km, so I looked wider — these are the nearest places within 25 km.",
    );
    expect(foundHeading(3, 15_000)).toBe("3 found within 15 km");
    expect(nothingFoundText(10_000)).toBe(
      "Nothing found within 10 km. Try a bigger distance above, or move to a different spot and search again.",
    );
    // The library belongs to neither counted kind, so four places give counts of 2 and 1.
    const places = [
      place(),
      place({ kind: "madressa" }),
      place({ kind: "mosque" }),
      place({ kind: "library" }),
    ];
    expect(kindCountsText(places)).toBe("🕌 2 · 🏫 1");
  });

  // While locating or loading, the phase decides the text and the button is disabled. Otherwise
  // the known position decides: with one, the button offers a repeat search at the chosen
  // distance; without one, it goes back to the first prompt, even after an error. The const
  // assertion keeps the phases as literal types instead of plain strings.
  it.each([
    ["idle", false, 5_000, "📍 Find places near me", false],
    ["locating", false, 5_000, "Finding your location…", true],
    ["loading", true, 5_000, "Searching…", true],
    ["ok", true, 15_000, "🔍 Search this area (15 km)", false],
    ["error", true, 10_000, "🔍 Search this area (10 km)", false],
    ["error", false, 10_000, "📍 Find places near me", false],
  ] as const)("main button while %s (position known: %s)", (phase, known, chosen, text, disabled) => {
    expect(mainButtonText(phase, known, chosen)).toBe(text);
    expect(mainButtonDisabled(phase)).toBe(disabled);
  });

  it("kinds, and the line under a place's name", () => {
    expect(kindInfo("mosque")).toEqual({ icon: "🕌", label: "Mosque", colour: "#2E8B57" });
    expect(kindInfo("madressa")).toEqual({
      icon: "🏫",
      label: "Madressa / Islamic school",
      colour: "#C4901E",
    });
    // "toString" is inherited by ordinary objects, so a bare property lookup would find a function
    // instead of the grey fallback.
    expect(kindInfo("toString")).toEqual({ icon: "", label: "", colour: "#888" });
    expect(placeLine(place({ distance_m: 12_345 }))).toBe("Mosque · 12.3 km away");
    expect(placeLine(place({ kind: "hall" }))).toBe(" · 940 m away");
  });

  it("the server's failure text, or the general one", () => {
    // A blank message or a thrown value that is not an Error gives the general text, so the user
    // is never shown an empty failure.
    expect(searchErrorText(new Error("lat must be a number"))).toBe("lat must be a number");
    expect(searchErrorText(new Error("  "))).toBe(SEARCH_FAILED);
    expect(searchErrorText("boom")).toBe(SEARCH_FAILED);
  });
});

describe("map", () => {
  it("draws the user, then each place in its kind's colour, with text pop-ups", () => {
    // The first name contains markup and must come back unchanged, which means the pop-up string
    // has to be drawn as text and not as HTML. The unknown kind has no icon, and its pop-up must
    // not start with a space.
    const markers = mapMarkers({ lat: 1, lng: 2 }, [
      place({ name: "<b>Noor</b>" }),
      place({ kind: "madressa", name: "School" }),
      place({ kind: "other", name: "Hall" }),
    ]);
    expect(markers.map((m) => [m.radius, m.colour, m.popup])).toEqual([
      [9, "#1e6fff", "You are here"],
      [8, "#2E8B57", "🕌 <b>Noor</b>"],
      [8, "#C4901E", "🏫 School"],
      [8, "#888", "Hall"],
    ]);
    expect(markers[0]).toMatchObject({ lat: 1, lng: 2 });
  });

  it("is shown only while switched on and there are places", () => {
    expect(mapVisible(true, [place()])).toBe(true);
    // An empty result hides the map even while it is switched on.
    expect(mapVisible(true, [])).toBe(false);
    expect(mapVisible(false, [place()])).toBe(false);
  });
});

describe("links out", () => {
  it("directions go to Google Maps with the place as destination", () => {
    const url = directionsUrl({ lat: 51.5, lng: -0.1 });
    // The comma is percent-encoded in the address, and reading the parameter back restores it.
    // Latitude 91 lies outside the range of 90 degrees either way, so no link is made.
    expect(url).toBe("https://www.google.com/maps/dir/?api=1&destination=51.5%2C-0.1");
    expect(new URL(url ?? "").searchParams.get("destination")).toBe("51.5,-0.1");
    expect(directionsUrl({ lat: 91, lng: 0 })).toBeNull();
    expect(directionsUrl({ lat: Number.NaN, lng: 0 })).toBeNull();
  });

  // Spaces and slashes are removed, while brackets and hyphens stay. Letters or a question mark
  // reject the whole text instead of being stripped, and "12" shows that a very short number gives
  // no link either.
  it.each([
    ["+44 20 7946 0001", "tel:+442079460001"],
    ["(0116) 496-0123", "tel:(0116)496-0123"],
    ["0211/123456", "tel:0211123456"],
    ["javascript:alert(1)", null],
    ["+44 20 7946 0001?body=x", null],
    ["12", null],
    ["", null],
    [undefined, null],
  ])("calling %s", (phone, url) => {
    expect(callUrl(phone)).toBe(url);
  });

  it("only https and tel links are allowed", () => {
    expect(isAllowedHref("https://www.google.com/maps/dir/?api=1")).toBe(true);
    expect(isAllowedHref("tel:+442079460001")).toBe(true);
    // The list includes a relative of tel, a plain http address and text that does not parse as an
    // address; each must give false, without throwing.
    for (const bad of [
      "http://example.org",
      "javascript:alert(1)",
      "data:text/html,x",
      "sms:123",
      "not a url",
    ]) {
      expect(isAllowedHref(bad)).toBe(false);
    }
  });
});
