/*
 * Checks the dashboard from the outside: each test hands fakeService its answers keyed by method
 * and path, renders the screen inside the toast provider, and reads the result by role, label or
 * text. An answer is either a fixed value or a function, which lets a test change the reply
 * between two requests. Drawing is replaced by a stub canvas, and a file download is seen as the
 * name pushed onto `saved`. The `draw` switch and `saved` are shared by the tests, so both are
 * reset before each one.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DashboardData } from "../core/api/types/library";
import { fail, fakeService, renderWithToast } from "../test/fakeService";
import { DashboardScreen } from "./DashboardScreen";

/**
 * vitest lifts vi.mock above the imports, so whatever its factory uses must be hoisted as well. An
 * object is used so that a test can flip the field later and the factory's closure sees it.
 */
const draw = vi.hoisted(() => ({ fails: false }));
// A 1×1 JPEG, as the browser would encode the drawing for the PDF.
const JPEG = vi.hoisted(
  () =>
    "/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=",
);
// The renderer draws nothing in jsdom: a canvas that encodes to a small PNG stands in for its bitmap.
vi.mock("modern-screenshot", () => ({
  domToCanvas: vi.fn(async () => {
    // Read at each call, so one test can make drawing fail; the message reappears in the toast
    // after the "Could not create" prefix.
    if (draw.fails) throw new Error("the picture is too large");
    const canvas = document.createElement("canvas");
    canvas.width = 400;
    canvas.height = 200;
    // Replaces toBlob on this one canvas. A request for image/jpeg gets real JPEG bytes, one byte
    // per character that atob returns; any other type gets a placeholder, as no test looks inside
    // the PNG.
    canvas.toBlob = (done: BlobCallback, type?: string) =>
      done(
        type === "image/jpeg"
          ? new Blob([Uint8Array.from(atob(JPEG), (c) => c.charCodeAt(0))])
          : new Blob(["png"]),
      );
    return canvas;
  }),
}));

/**
 * Overrides are shallow: a key in `extra` replaces that whole section, so changing one total means
 * spreading the other totals too. The defaults are tied to expected text below: 900 of 1200 videos
 * with stats is 75%, and one view count is a string, so the bars must cope with numbers and
 * strings together.
 */
const data = (extra: Partial<DashboardData> = {}): DashboardData => ({
  totals: { playlists: 4, videos: 1200, subscriptions: 9, tracked: 0, total_views: 3_456_789 },
  coverage: { total: 1200, with_stats: 900, last_refresh: "2026-12-20T09:30:00Z" },
  topPlaylists: [
    { title: "Lectures", views: 3_000_000, item_count: 150 },
    { title: "Favourites", views: "1500000", item_count: 14 },
  ],
  topVideos: [{ title: "A talk", view_count: 42, channel_title: "Tafsir Circle" }],
  privacy: [
    { privacy: "private", count: 0 },
    { privacy: "public", count: 0 },
  ],
  tags: [],
  ...extra,
});
/**
 * A section with an aria-label has the role region, so each panel is found by its heading;
 * getByRole throws unless exactly one matches.
 */
const panel = (name: string) => screen.getByRole("region", { name });
/**
 * Matches part of the class name, because CSS modules may add to it. Returns the inline widths in
 * row order, or an empty array for a panel without bars.
 */
const fills = (name: string) =>
  Array.from(panel(name).querySelectorAll<HTMLElement>("[class*=barFill]")).map((el) => el.style.width);

let saved: string[];
beforeEach(() => {
  // The failure test leaves this switched on, so without the reset later tests would fail to draw.
  draw.fails = false;
  saved = [];
  // jsdom has no object URLs. The two functions are added to the real URL, which keeps working as
  // a constructor.
  vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:x", revokeObjectURL: () => {} }));
  // Records the file name instead of following the link. It has to be a `function`, not an arrow,
  // so that `this` is the anchor that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download);
  });
});

describe("DashboardScreen", () => {
  it("shows the figures: tiles, the coverage note, bars against the largest, empty panels", async () => {
    fakeService({ "GET /stats/dashboard": data() });
    renderWithToast(<DashboardScreen />);
    // Checked straight after rendering, before the service's answer can have arrived.
    expect(screen.getByRole("status")).toHaveTextContent("Loading the dashboard");
    await screen.findByRole("heading", { name: "Ovaro — Combined YouTube Dashboard" });
    // The expected text is formatted with toLocaleString here as well, so the test holds in any
    // locale and time zone.
    expect(
      screen.getByText(
        `View counts updated ${new Date("2026-12-20T09:30:00Z").toLocaleString()} (75% of videos)`,
      ),
    ).toBeInTheDocument();
    expect(
      screen.getByText(
        `${new Date().toLocaleDateString()} · ${(3_456_789).toLocaleString()} total views across ${(1200).toLocaleString()} videos in 4 playlists`,
      ),
    ).toBeInTheDocument();
    const tiles = within(screen.getByRole("list", { name: "Your library" })).getAllByRole("listitem");
    // textContent joins value, label and note without a space, hence "4Playlists". Only the last
    // tile has a note.
    expect(tiles.map((t) => t.textContent)).toEqual([
      "4Playlists",
      `${(1200).toLocaleString()}Videos in playlists`,
      "9Subscriptions",
      "0Tracked channel playlists",
      `${(3_456_789).toLocaleString()}Combined video viewsacross the 75% of videos with stats`,
    ]);
    // The largest row sets the scale: 3,000,000 fills the track, and "1500000" is half of it.
    expect(fills("Top playlists by total views")).toEqual(["100%", "50%"]);
    expect(panel("Top playlists by total views")).toHaveTextContent("Lectures · 150");
    expect(panel("Most-viewed videos")).toHaveTextContent("A talk · Tafsir Circle42");
    // all zero: the largest counts as one, so the bars are empty
    expect(fills("Playlists by privacy")).toEqual(["0%", "0%"]);
    expect(within(panel("Tags")).getByText("No data yet.")).toBeInTheDocument();
    expect(screen.queryByText("All users (admin)")).not.toBeInTheDocument();
  });

  // The two ends of coverage: an empty library must give 0% rather than a division by zero, and
  // full coverage drops the note from the views tile.
  it.each([
    [{ total: 0, with_stats: 0 }, "across the 0% of videos with stats", "View counts not fetched yet"],
    [{ total: 5, with_stats: 5, last_refresh: "2026-12-20T09:30:00Z" }, null, "(100% of videos)"],
  ])("coverage %j", async (coverage, note, line) => {
    fakeService({ "GET /stats/dashboard": data({ coverage }) });
    renderWithToast(<DashboardScreen />);
    // Brackets are escaped, or "(100% of videos)" would be read as a group. A pattern is used
    // because the line may have a date in front of this part.
    await screen.findByText(new RegExp(line.replace(/[()%]/g, "\\$&")));
    // The fifth tile holds the combined views, the one that carries the coverage note.
    const views = within(screen.getByRole("list", { name: "Your library" })).getAllByRole("listitem")[4];
    if (note) expect(views).toHaveTextContent(note);
    else expect(views).not.toHaveTextContent("across");
  });

  // Three users cover the label's cases: a role worth naming, the plain role "user" that is left
  // out, and an empty name that falls back to the address.
  it("labels the admin's users by name or address, with a role other than user", async () => {
    fakeService({
      "GET /stats/dashboard": data({
        admin: {
          totals: { users: 3, playlists: 20, videos: 900, tracked_external: 0 },
          users: [
            { name: "Aisha", email: "a@x.test", role: "admin", playlists: 12, videos: 800 },
            { name: "Bilal", email: "b@x.test", role: "user", playlists: 6, videos: 1500 },
            { name: "", email: "c@x.test", role: "user", playlists: 2, videos: 3 },
          ],
        },
      }),
    });
    renderWithToast(<DashboardScreen />);
    expect(await screen.findByRole("heading", { name: "All users (admin)" })).toBeInTheDocument();
    const rows = within(panel("Playlists per user")).getAllByRole("listitem");
    // The bar's value is the playlist count, printed last; the video count is only the note.
    expect(rows.map((r) => r.textContent)).toEqual([
      "Aisha (admin) · 800 videos12",
      `Bilal · ${(1500).toLocaleString()} videos6`,
      "c@x.test · 3 videos2",
    ]);
    expect(
      within(screen.getByRole("list", { name: "All users" })).getAllByRole("listitem")[0],
    ).toHaveTextContent("3Users");
  });

  it("offers to ask again when the first answer fails", async () => {
    // The handler looks at this flag on every request, so clearing it before the press lets the
    // second request succeed.
    let down = true;
    fakeService({
      "GET /stats/dashboard": () => {
        if (down) throw fail(502, "The service did not answer");
        return data();
      },
    });
    const user = userEvent.setup();
    renderWithToast(<DashboardScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent("The service did not answer");
    down = false;
    await user.click(screen.getByRole("button", { name: "⟳ Try again" }));
    expect(await screen.findByText("Ovaro — Combined YouTube Dashboard")).toBeInTheDocument();
  });

  it("refreshes the view counts, says how many, and reads the figures again", async () => {
    // Set by the POST and read by the GET, so the total of 9 can appear only if the screen asks
    // for the figures again after the refresh.
    let refreshed = false;
    const api = fakeService({
      "GET /stats/dashboard": () => data(refreshed ? { totals: { ...data().totals, total_views: 9 } } : {}),
      "POST /stats/refresh": () => {
        refreshed = true;
        return { videos: 1200, playlists: 4 };
      },
    });
    const user = userEvent.setup();
    renderWithToast(<DashboardScreen />);
    await user.click(await screen.findByRole("button", { name: "⟳ Refresh view counts" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Refreshed view counts for 1200 videos");
    expect(api.sent("POST", "/stats/refresh")[0].body).toEqual({});
    // The dot before the 9 matters: the old total, 3,456,789, also ends in 9 and would match a
    // looser pattern in some locales.
    await waitFor(() => expect(screen.getByText(/· 9 total views across/)).toBeInTheDocument());
  });

  it("shows a refused refresh and keeps the figures", async () => {
    fakeService({
      "GET /stats/dashboard": data(),
      "POST /stats/refresh": () => {
        throw fail(429, "View counts can be refreshed 6 times in 10 minutes — try again in 4 minutes");
      },
    });
    const user = userEvent.setup();
    renderWithToast(<DashboardScreen />);
    await user.click(await screen.findByRole("button", { name: "⟳ Refresh view counts" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("try again in 4 minutes");
    // A failed refresh must release the button and leave the figures that were already loaded.
    expect(screen.getByRole("button", { name: "⟳ Refresh view counts" })).toBeEnabled();
    expect(screen.getByText("Ovaro — Combined YouTube Dashboard")).toBeInTheDocument();
  });

  it("downloads the picture where the device cannot share files, and saves the PDF", async () => {
    fakeService({ "GET /stats/dashboard": data() });
    const user = userEvent.setup();
    renderWithToast(<DashboardScreen />);
    await user.click(await screen.findByRole("button", { name: "🖼 Share image" }));
    // jsdom offers no file sharing, so the picture takes the download path. The wait covers the
    // on-demand loading of the export code.
    await waitFor(() => expect(saved).toEqual(["ovaro-dashboard.png"]));
    expect(screen.getByRole("button", { name: "🖼 Share image" })).toBeEnabled();
    await user.click(screen.getByRole("button", { name: "📄 Save PDF" }));
    // The list grows over the test, so the image's name is still in front of the PDF's.
    await waitFor(() => expect(saved).toEqual(["ovaro-dashboard.png", "ovaro-dashboard.pdf"]));
  });

  it("says what went wrong when the picture cannot be drawn, and enables the buttons again", async () => {
    draw.fails = true;
    fakeService({ "GET /stats/dashboard": data() });
    const user = userEvent.setup();
    renderWithToast(<DashboardScreen />);
    await user.click(await screen.findByRole("button", { name: "🖼 Share image" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Could not create the image: the picture is too large",
    );
    await user.click(screen.getByRole("button", { name: "📄 Save PDF" }));
    // The alert from the first press may still be showing, so finding an alert is not enough; this
    // waits for its text to change.
    await waitFor(() =>
      expect(screen.getByRole("alert")).toHaveTextContent(
        "Could not create the PDF: the picture is too large",
      ),
    );
    expect(screen.getByRole("button", { name: "🖼 Share image" })).toBeEnabled();
    // Drawing comes before any file is made, so a failure there must not start a download.
    expect(saved).toEqual([]);
  });
});
