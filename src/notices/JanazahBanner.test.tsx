/*
 * Checks the banner that raises an alert bar for each funeral notice on the board: what a bar
 * says, how dismissing lasts, and when the board is asked for. Each test answers the notices
 * route, renders the banner and reads the bars back as text. Dismissals live in `sessionStorage`
 * and outlive an unmount, which is how the tests imitate a reload.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { queryClient } from "../core/api/query";
import { fail, fakeService, renderWithToast } from "../test/fakeService";
import { JanazahBanner } from "./JanazahBanner";
import { formatBannerTime } from "./noticeLogic";

const WHEN = "2030-03-04T14:30:00+02:00";
/**
 * A funeral with time and place, an event that must never become a bar, and a funeral with neither
 * time nor place.
 */
const BOARD = {
  notices: [
    { id: 1, kind: "funeral", title: "Aisha Rahman", when_at: WHEN, venue: "Central Masjid" },
    { id: 2, kind: "event", title: "Quran circle", when_at: WHEN },
    { id: 3, kind: "funeral", title: "Musa Khan", when_at: "", venue: null },
  ],
  canPost: false,
  emailOptIn: true,
};

/**
 * Uses the query form, which gives an empty list instead of throwing, so that having no bars can
 * be asserted too.
 */
const bars = () => screen.queryAllByRole("alert").map((b) => b.textContent);

describe("JanazahBanner", () => {
  it("shows one bar per janazah notice, never an event, with its time and place, and View opens the board", async () => {
    fakeService({ "GET /notices": BOARD });
    const onOpen = vi.fn();
    renderWithToast(<JanazahBanner visible onOpen={onOpen} />);
    await waitFor(() => expect(bars()).toHaveLength(2));
    // The labels of the two buttons are part of the text. For the second bar, the missing time and
    // place must take their separators with them.
    expect(bars()).toEqual([
      `🤲 Janazah: Aisha Rahman · ${formatBannerTime(WHEN)} · Central MasjidView✕`,
      "🤲 Janazah: Musa KhanView✕",
    ]);
    await userEvent.click(within(screen.getAllByRole("alert")[0]).getByRole("button", { name: "View" }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it("keeps a dismissed bar away for the browser session, and a new session shows it again", async () => {
    fakeService({ "GET /notices": BOARD });
    const { unmount } = renderWithToast(<JanazahBanner visible onOpen={() => {}} />);
    await waitFor(() => expect(bars()).toHaveLength(2));
    await userEvent.click(within(screen.getAllByRole("alert")[0]).getByRole("button", { name: "Dismiss" }));
    expect(bars()).toEqual(["🤲 Janazah: Musa KhanView✕"]);
    // Dismissed notices are stored by id as a JSON array; the first bar belongs to notice 1.
    expect(JSON.parse(sessionStorage.getItem("ovaro-dismissed-notices") ?? "")).toEqual([1]);
    unmount();

    // a reload in the same session
    renderWithToast(<JanazahBanner visible onOpen={() => {}} />);
    await waitFor(() => expect(bars()).toEqual(["🤲 Janazah: Musa KhanView✕"]));
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(bars()).toEqual([]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("asks nothing while the notices tab is closed to the user, and asks again each time it becomes visible", async () => {
    const api = fakeService({ "GET /notices": BOARD });
    const view = renderWithToast(<JanazahBanner visible={false} onOpen={() => {}} />);
    // A request that should not happen cannot be waited for, so a short pause gives a stray one
    // time to go out.
    await new Promise((r) => setTimeout(r, 10));
    expect(api.sent("GET", "/notices")).toHaveLength(0);
    expect(bars()).toEqual([]);
    view.rerender(<JanazahBanner visible onOpen={() => {}} />);
    await waitFor(() => expect(bars()).toHaveLength(2));
    expect(api.sent("GET", "/notices")).toHaveLength(1);
    // Hiding takes effect at once, even though the notices were already loaded.
    view.rerender(<JanazahBanner visible={false} onOpen={() => {}} />);
    expect(bars()).toEqual([]);
    view.rerender(<JanazahBanner visible onOpen={() => {}} />);
    // Becoming visible again must send a second request and not settle for the earlier answer.
    await waitFor(() => expect(api.sent("GET", "/notices")).toHaveLength(2));
  });

  it("shows nothing when the board cannot be read", async () => {
    const api = fakeService({ "GET /notices": fail(500, "down") });
    renderWithToast(<JanazahBanner visible onOpen={() => {}} />);
    await waitFor(() => expect(api.sent("GET", "/notices")).toHaveLength(1));
    // Bars are also absent while loading, so the checks wait until the failure has been dealt
    // with; otherwise they would pass too early.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(bars()).toEqual([]);
    // The failure stays silent: the service's message must not surface as a toast.
    expect(screen.queryByText("down")).not.toBeInTheDocument();
  });
});
