/*
 * Drives the whole screen as a user would: press the button, get a position, search, then read the
 * list or open the map. The browser's geolocation and the places service are replaced by fakes,
 * while Leaflet really runs, on box sizes supplied by spies. Each test installs its geolocation
 * and its routes before rendering, because the press that follows uses both. The cases cover a
 * normal search, answers arriving out of order, empty and failed searches, and the life of the
 * map.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fail, fakeService, held, renderWithToast } from "../test/fakeService";
import { NearMeScreen } from "./NearMeScreen";

/**
 * The position the fake fix reports; the same digits are expected in the search request.
 */
const HERE = { latitude: 51.5074, longitude: -0.1278 };

/**
 * Chosen for their edges: a name that looks like markup, one place with a phone number and two
 * without, three different kinds, and distances on either side of the switch from metres to
 * kilometres.
 */
const PLACES = [
  {
    id: "osm:node/1",
    kind: "mosque",
    name: "Dawn <Mosque>",
    lat: 51.51,
    lng: -0.12,
    distance_m: 946,
    address: "3 Example Row",
    phone: "+44 20 7946 0001",
  },
  { id: "osm:node/2", kind: "madressa", name: "Little Madressa", lat: 51.52, lng: -0.13, distance_m: 12_345 },
  { id: "osm:way/3", kind: "hall", name: "Community Hall", lat: 51.53, lng: -0.14, distance_m: 950 },
];

/**
 * The success and error callbacks of `getCurrentPosition`, without its options; a test's fake
 * calls one of them.
 */
type Fix = (ok: (p: GeolocationPosition) => void, err: (e: GeolocationPositionError) => void) => void;

/**
 * Installs a fake `navigator.geolocation` and returns the spy, so a test can check the options or
 * count the fixes. Null makes the property undefined, as on a device without positioning. It is
 * defined as configurable so that the next call can replace it.
 */
function geolocation(answer: Fix | null) {
  const getCurrentPosition = vi.fn((ok, err, options) => answer?.(ok, err) ?? options);
  Object.defineProperty(navigator, "geolocation", {
    value: answer === null ? undefined : { getCurrentPosition },
    configurable: true,
  });
  return getCurrentPosition;
}
/**
 * Makes a fix that succeeds at once with the given coordinates, inside the call to
 * `getCurrentPosition`.
 */
const at =
  (coords: { latitude: number; longitude: number }): Fix =>
  (ok) =>
    ok({ coords, timestamp: Date.now() } as GeolocationPosition);

beforeEach(() => {
  // Leaflet measures its box; jsdom lays nothing out.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(340);
  // Replaces jsdom's `scrollTo`, which is not implemented and would only report an error.
  vi.spyOn(window, "scrollTo").mockImplementation(() => {});
});
afterEach(() => {
  // Puts back the spied methods. The geolocation property is no spy and is not restored by this;
  // each test sets its own.
  vi.restoreAllMocks();
});

describe("Places near me", () => {
  it("takes one fix, searches, and lists the places with their distances, call and directions", async () => {
    const fix = geolocation(at(HERE));
    const api = fakeService({ "GET /mapfinder/mosques": { places: PLACES, radius: 5000, widened: false } });
    renderWithToast(<NearMeScreen />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("📍 Near Me");
    expect(screen.getByText(/^Tip: on your phone/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "5 km" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: "📍 Find places near me" }));
    // Pins the request for a fix: high accuracy, at most 15 seconds of waiting, and a cached
    // position accepted up to a minute old.
    expect(fix).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 15_000,
      maximumAge: 60_000,
    });
    expect(await screen.findByRole("heading", { name: "3 found within 5 km" })).toBeInTheDocument();
    // The chosen 5 km goes out as 5000 metres, next to the coordinates of the fix.
    expect(api.calls[0].path).toBe("/mapfinder/mosques?lat=51.5074&lng=-0.1278&radius=5000");
    // The summary counts the mosque and the madressa; the hall is in the total of 3 but has no
    // count of its own.
    expect(screen.getByText("🕌 1 · 🏫 1")).toBeInTheDocument();
    const items = screen.getAllByRole("listitem");
    expect(items.map((li) => within(li).getByRole("heading").textContent)).toEqual([
      "Dawn <Mosque>",
      "Little Madressa",
      "Community Hall",
    ]);
    // 946 m reads as 950 m, yet the hall's 950 m below already reads as 1.0 km, and 12,345 m as
    // 12.3 km.
    expect(within(items[0]).getByText("Mosque · 950 m away")).toBeInTheDocument();
    expect(within(items[1]).getByText("Madressa / Islamic school · 12.3 km away")).toBeInTheDocument();
    // A "hall" has no label, so its line begins with the separator and the distance alone.
    expect(within(items[2]).getByText("· 1.0 km away", { exact: false }).textContent).toBe(" · 1.0 km away");
    expect(within(items[0]).getByRole("link", { name: "📞 Call" })).toHaveAttribute(
      "href",
      "tel:+442079460001",
    );
    // Without a phone number the Call link is absent, not merely disabled.
    expect(within(items[1]).queryByRole("link", { name: "📞 Call" })).toBeNull();
    const directions = within(items[0]).getByRole("link", { name: "🧭 Directions" });
    expect(directions).toHaveAttribute(
      "href",
      "https://www.google.com/maps/dir/?api=1&destination=51.51%2C-0.12",
    );
    expect(directions).toHaveAttribute("rel", "noopener noreferrer");
    expect(screen.getByRole("button", { name: "🔍 Search this area (5 km)" })).toBeEnabled();
  });

  it("a new distance searches again at once without a new fix, and an older answer is never shown", async () => {
    const fix = geolocation(at(HERE));
    // An answer for the 5 km search that is held back until `release`, so that it can be made to
    // arrive after the newer one.
    const first = held({ places: [PLACES[0]], radius: 5000 });
    const api = fakeService({
      "GET /mapfinder/mosques": (call) =>
        call.query.get("radius") === "5000"
          ? first.route(call)
          : { places: PLACES, radius: 25_000, widened: true },
    });
    renderWithToast(<NearMeScreen />);
    await userEvent.click(screen.getByRole("button", { name: "📍 Find places near me" }));
    // Makes sure the first search is under way before the distance changes; otherwise there would
    // be no older answer to ignore.
    await first.waitFor();
    expect(screen.getByRole("button", { name: "Searching…" })).toBeDisabled();
    // The search button is disabled now, but the distance buttons still work and start the second
    // search.
    await userEvent.click(screen.getByRole("button", { name: "15 km" }));
    expect(
      await screen.findByText(
        "Nothing within 15 km, so I looked wider — these are the nearest places within 25 km.",
      ),
    ).toBeInTheDocument();
    // The 5 km answer, with its single place, arrives only now. The heading must still show the 3
    // places of the later search, within the 25 km the service widened to and not the 15 km asked
    // for.
    first.release();
    await waitFor(() => expect(api.calls).toHaveLength(2));
    expect(screen.getByRole("heading", { name: "3 found within 25 km" })).toBeInTheDocument();
    // The second search reused the known position.
    expect(fix).toHaveBeenCalledTimes(1);
  });

  it("says when nothing is found, and why a fix failed, hiding the earlier results", async () => {
    // Read through the wrapper on the next line at the time of each call, so assigning a new value
    // changes what the next press gets without installing geolocation again.
    let answer: Fix = at(HERE);
    geolocation((ok, err) => answer(ok, err));
    fakeService({ "GET /mapfinder/mosques": { places: [], radius: 5000, widened: false } });
    renderWithToast(<NearMeScreen />);
    await userEvent.click(screen.getByRole("button", { name: "📍 Find places near me" }));
    expect(
      await screen.findByText(
        "Nothing found within 5 km. Try a bigger distance above, or move to a different spot and search again.",
      ),
    ).toBeInTheDocument();
    // With no places in the answer there is no map to offer.
    expect(screen.queryByRole("button", { name: "🗺️ Show map" })).toBeNull();
    answer = (_ok, err) => err({ code: 1, message: "denied" } as GeolocationPositionError);
    // This button asks for a new fix as well, which is why the refusal set above takes effect.
    await userEvent.click(screen.getByRole("button", { name: "🔍 Search this area (5 km)" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "I couldn’t get your location. Please allow location access in your browser, then try again.",
    );
    // The message from the earlier search has to go, or it would stand beside the error as if it
    // were current.
    expect(screen.queryByText(/^Nothing found within/)).toBeNull();
    // The position already known stays.
    expect(screen.getByRole("button", { name: "🔍 Search this area (5 km)" })).toBeInTheDocument();
  });

  it("without positioning, and when the search fails", async () => {
    geolocation(null);
    fakeService({});
    const { unmount } = renderWithToast(<NearMeScreen />);
    await userEvent.click(screen.getByRole("button", { name: "📍 Find places near me" }));
    // Read without waiting: with no geolocation there is nothing to wait for, and the message is
    // there right after the press.
    expect(screen.getByRole("alert")).toHaveTextContent("This device can’t share its location.");
    // Removes the first screen, so its alert cannot be mistaken for the one expected below.
    unmount();
    geolocation(at(HERE));
    fakeService({ "GET /mapfinder/mosques": fail(503, "Places search is not available right now.") });
    renderWithToast(<NearMeScreen />);
    await userEvent.click(screen.getByRole("button", { name: "📍 Find places near me" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Places search is not available right now.");
  });

  it("draws a new map each time it is shown, with text pop-ups, and removes it when hidden", async () => {
    geolocation(at(HERE));
    fakeService({ "GET /mapfinder/mosques": { places: PLACES, radius: 5000, widened: false } });
    const { container } = renderWithToast(<NearMeScreen />);
    await userEvent.click(screen.getByRole("button", { name: "📍 Find places near me" }));
    const show = await screen.findByRole("button", { name: "🗺️ Show map" });
    await userEvent.click(show);
    const map = await screen.findByRole("region", { name: "Map of the places found" });
    // Leaflet puts this class on its element when it creates the map, so waiting for it means the
    // map really exists.
    await waitFor(() => expect(map).toHaveClass("leaflet-container"));
    // Three places and one further marker, which is drawn first; the places follow in list order
    // from index 1.
    await waitFor(() => expect(container.querySelectorAll("path.leaflet-interactive")).toHaveLength(4));
    const markers = container.querySelectorAll("path.leaflet-interactive");
    expect(markers[0]).toHaveAttribute("stroke", "#1e6fff");
    // The last marker is the hall's, drawn in grey.
    expect(markers[3]).toHaveAttribute("stroke", "#888");
    await userEvent.click(markers[1]);
    // Throwing makes `waitFor` try again until the pop-up is in the page, and lets the callback
    // return an element that is not null.
    const popup = await waitFor(() => {
      const p = container.querySelector(".leaflet-popup-content");
      if (!p) throw new Error("no pop-up");
      return p;
    });
    // Read as HTML, "<Mosque>" would turn into an element and vanish from the text. The full name
    // here, and no such element below, show that it was inserted as text.
    expect(popup.textContent).toBe("🕌 Dawn <Mosque>");
    expect(popup.querySelector("mosque")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Hide map" }));
    expect(screen.queryByRole("region", { name: "Map of the places found" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "🗺️ Show map" }));
    const again = await screen.findByRole("region", { name: "Map of the places found" });
    // A different element shows that the old map was not kept. Leaflet refuses to set up a map on
    // a container that already holds one, so each showing needs a new one.
    expect(again).not.toBe(map);
    await waitFor(() => expect(again).toHaveClass("leaflet-container"));
  });
});
