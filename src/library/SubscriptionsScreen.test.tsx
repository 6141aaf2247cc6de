/*
 * Drives the whole subscriptions screen through its visible roles and labels, against a fake
 * service that keeps its groups in memory. A click sends a request, the matching route changes
 * that state, and the reload which follows reads it back, so the tests see the same round trip as
 * a user. Tests that need a failure or a delayed answer replace single routes after the service is
 * made. Each test builds its own service from fresh data, so no membership carries over.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelGroup, Subscription } from "../core/api/types/library";
import { fail, fakeService, held, renderWithToast } from "../test/fakeService";
import { SubscriptionsScreen } from "./SubscriptionsScreen";

/**
 * The group ids given here are only a starting value: the service's list route replaces them with
 * ids worked out from the groups.
 */
const sub = (id: string, title: string, group_ids: number[] = []): Subscription => ({
  channel_id: id,
  title,
  thumbnail_url: null,
  group_ids,
});

/** A small service: the lists are worked out from the memberships, as the real one does. */
function service(start: { subs: Subscription[]; groups: ChannelGroup[] }) {
  // A deep copy, because the routes below push into and replace the channel lists; the caller's
  // object stays as it was.
  const state = structuredClone(start);
  // Memberships are stored once, in the groups, and derived for each subscription on every read.
  // With UCb in groups 1 and 2 its group_ids become [1, 2], in the order of the groups, so the two
  // lists cannot disagree after a change.
  const lists = () => ({
    subs: state.subs.map((s) => ({
      ...s,
      group_ids: state.groups.filter((g) => g.channel_ids.includes(s.channel_id)).map((g) => g.id),
    })),
    groups: state.groups,
  });
  // Starts well above the fixture's ids 1 and 2, so a created group cannot clash with them.
  let nextId = 100;
  // Paths with ids are spelled out in full, so only the changes the tests make have a route. A
  // test that touches another group or channel needs its own entry here.
  const api = fakeService({
    "GET /subscriptions": () => lists().subs,
    "GET /groups": () => lists().groups,
    "POST /groups": ({ body }) => {
      const { name, color } = body as { name: string; color: string };
      // A new group starts without channels, which is why the panel later shows "Tech 0".
      const g = { id: nextId++, name, color, channel_ids: [] };
      state.groups.push(g);
      return g;
    },
    "DELETE /groups/1": () => {
      // Replacing the array is enough, since lists() reads state.groups anew on each request.
      state.groups = state.groups.filter((g) => g.id !== 1);
      return { ok: true };
    },
    "POST /groups/2/channels": ({ body }) => {
      // If group 2 were gone, the optional call would add nothing and the route would still answer
      // ok.
      state.groups.find((g) => g.id === 2)?.channel_ids.push((body as { channelId: string }).channelId);
      return { ok: true };
    },
    "DELETE /groups/1/channels/UCb": () => {
      const g = state.groups.find((x) => x.id === 1);
      if (g) g.channel_ids = g.channel_ids.filter((c) => c !== "UCb");
      return { ok: true };
    },
    "GET /groups/1/feed": [
      {
        videoId: "VIDEO000001",
        title: "Newest talk",
        channelTitle: "Beta talks",
        publishedAt: "2026-12-20T10:00:00Z",
        thumbnailUrl: "https://i.ytimg.com/vi/VIDEO000001/mqdefault.jpg",
      },
    ],
    "GET /groups/2/feed": [],
  });
  return { api, state };
}

/**
 * A function, so each test gets new objects. The titles are chosen for the filter test: "alpha"
 * occurs in two of them, in different case. UCb sits in both groups, while UCa and UCc sit in
 * none.
 */
const start = () => ({
  subs: [sub("UCa", "Alpha lessons"), sub("UCb", "Beta talks"), sub("UCc", "Gamma ALPHA")],
  groups: [
    { id: 1, name: "Music", color: "#ff6b6b", channel_ids: ["UCb"] },
    { id: 2, name: "Study", color: "#51cf66", channel_ids: ["UCb"] },
  ],
});
/**
 * Throws when the channel list is absent or has no rows, so it cannot be used to assert an empty
 * list; those tests look for the heading instead.
 */
const rows = () => within(screen.getByRole("list", { name: "Channels" })).getAllByRole("listitem");
/**
 * Group names also appear on the buttons of each channel row, so searches for a group entry are
 * limited to this panel.
 */
const panel = () => screen.getByRole("navigation", { name: "Groups" });

beforeEach(() => {
  // Answers yes to the delete question; on a no, the screen's handler returns before it sends
  // anything.
  vi.spyOn(window, "confirm").mockReturnValue(true);
});

describe("SubscriptionsScreen", () => {
  it("shows a channel in two groups with both names in the groups' order and both buttons ticked", async () => {
    service(start());
    renderWithToast(<SubscriptionsScreen />);
    // The text match gives the inner title element, so the test climbs to the list item to reach
    // the names and buttons of the same row.
    const beta = (await screen.findByText("Beta talks")).closest("li") as HTMLElement;
    expect(within(beta).getByText("Music, Study")).toBeInTheDocument();
    // The accessible name tells what a press will do, while the visible text tells the present
    // state: a member channel reads "✓ Music" but is labelled "Remove".
    expect(within(beta).getByRole("button", { name: "Remove Beta talks from Music" })).toHaveTextContent(
      "✓ Music",
    );
    expect(within(beta).getByRole("button", { name: "Remove Beta talks from Study" })).toHaveAttribute(
      "title",
      "Remove from Study",
    );
    // Alpha is the first subscription in the fixture and belongs to no group, so it shows the
    // other side of each label.
    const alpha = rows()[0];
    expect(within(alpha).getByText("No groups")).toBeInTheDocument();
    expect(within(alpha).getByRole("button", { name: "Add Alpha lessons to Music" })).toHaveTextContent(
      "+ Music",
    );
    expect(within(alpha).getByRole("link", { name: "Open Alpha lessons on YouTube" })).toHaveAttribute(
      "href",
      "https://www.youtube.com/channel/UCa",
    );
    // The name is the entry's label followed by its count, here the three subscriptions.
    expect(within(panel()).getByRole("button", { name: "All subscriptions 3" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(within(panel()).getByRole("button", { name: "Music 1" })).toBeInTheDocument();
  });

  it("offers to ask again when the first lists fail", async () => {
    const { api } = service(start());
    // Only the groups request fails; the subscriptions still answer. One missing list is enough to
    // keep the screen from drawing its channels.
    api.route({
      "GET /groups": () => {
        throw fail(502, "The service did not answer");
      },
    });
    const user = userEvent.setup();
    renderWithToast(<SubscriptionsScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent("The service did not answer");
    // The route is mended before the press, so the retry finds both lists. With no groups at all
    // the channels must still appear.
    api.route({ "GET /groups": [] });
    await user.click(screen.getByRole("button", { name: "⟳ Try again" }));
    expect(await screen.findByText("Beta talks")).toBeInTheDocument();
  });

  it("filters channel titles only, in any case; a group shows only its channels", async () => {
    service(start());
    const user = userEvent.setup();
    renderWithToast(<SubscriptionsScreen />);
    await screen.findByText("Beta talks");
    await user.type(screen.getByLabelText("Filter channels"), "alpha");
    // The pattern is case-sensitive and matches each row's title once, since getByText throws on
    // several matches. "ALPHA" in capitals fits only the third channel.
    expect(rows().map((r) => within(r).getByText(/lessons|talks|ALPHA/).textContent)).toEqual([
      "Alpha lessons",
      "Gamma ALPHA",
    ]);
    // a group's name is no channel title
    await user.clear(screen.getByLabelText("Filter channels"));
    // Beta's row displays "Music" among its groups, yet the filter must not find it by that.
    await user.type(screen.getByLabelText("Filter channels"), "music");
    expect(screen.getByRole("heading", { name: "No channels here" })).toBeInTheDocument();
    expect(screen.getByText("Hit ⟳ Sync to pull your YouTube subscriptions.")).toBeInTheDocument();
    // The filter text is kept when a group is chosen, so it has to be cleared first or "music"
    // would hide Beta in the Music group too.
    await user.clear(screen.getByLabelText("Filter channels"));
    await user.click(within(panel()).getByRole("button", { name: "Music 1" }));
    // Only UCb belongs to Music.
    expect(rows()).toHaveLength(1);
  });

  it("adds and removes a channel with the row's group buttons, then reloads", async () => {
    const { api } = service(start());
    const user = userEvent.setup();
    renderWithToast(<SubscriptionsScreen />);
    await screen.findByText("Beta talks");
    // Alpha is in no group, so the press sends an add. The button's changed label proves that the
    // reload arrived, since rows take their ticks from the reloaded lists.
    await user.click(screen.getByRole("button", { name: "Add Alpha lessons to Study" }));
    expect(
      await screen.findByRole("button", { name: "Remove Alpha lessons from Study" }),
    ).toBeInTheDocument();
    // The group is named in the path and the channel in the body.
    expect(api.sent("POST", "/groups/2/channels")[0].body).toEqual({ channelId: "UCa" });
    await user.click(screen.getByRole("button", { name: "Remove Beta talks from Music" }));
    expect(await screen.findByRole("button", { name: "Add Beta talks to Music" })).toBeInTheDocument();
    // The panel's count comes from the group's own channel list, so this checks the other half of
    // the reloaded data.
    expect(within(panel()).getByRole("button", { name: "Music 0" })).toBeInTheDocument();
  });

  it("loads a group's feed afresh each time, and choosing another group goes to its channels", async () => {
    // Holds the answer back until release() is called; otherwise the spinner could be gone before
    // the test looks for it.
    const feed = held([
      {
        videoId: "VIDEO000001",
        title: "Newest talk",
        channelTitle: "Beta talks",
        publishedAt: "2026-12-20T10:00:00Z",
      },
    ]);
    const { api } = service(start());
    // Takes the place of the service's immediate answer for group 1; group 2 keeps its empty feed.
    api.route({ "GET /groups/1/feed": feed.route });
    const user = userEvent.setup();
    renderWithToast(<SubscriptionsScreen />);
    await screen.findByText("Beta talks");
    // The view buttons belong to a chosen group, and the screen opens on all subscriptions.
    expect(screen.queryByRole("button", { name: "Recent uploads" })).not.toBeInTheDocument();
    await user.click(within(panel()).getByRole("button", { name: "Music 1" }));
    await user.click(screen.getByRole("button", { name: "Recent uploads" }));
    expect(screen.getByRole("status")).toHaveTextContent("Loading the recent uploads");
    await feed.waitFor(1);
    feed.release();
    const item = await screen.findByText("Newest talk");
    // The expected date is formatted by the same call as in the screen, so the test holds in any
    // locale and time zone.
    expect(item.closest("li")).toHaveTextContent(
      `Beta talks · ${new Date("2026-12-20T10:00:00Z").toLocaleDateString()}`,
    );
    expect(screen.getByRole("link", { name: "▶ Watch Newest talk" })).toHaveAttribute(
      "href",
      "https://www.youtube.com/watch?v=VIDEO000001",
    );

    // Leaving while the feed is open must bring up the next group's channels, not its feed.
    await user.click(within(panel()).getByRole("button", { name: "Study 1" }));
    expect(screen.getByRole("button", { name: "Channels" })).toHaveAttribute("aria-pressed", "true");
    expect(rows()).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: "Recent uploads" }));
    // Group 2 answers with an empty array, which is shown as a message and not as an endless
    // spinner.
    expect(await screen.findByRole("heading", { name: "No recent uploads" })).toBeInTheDocument();
    expect(screen.getByText("Add some channels to this group first.")).toBeInTheDocument();

    // back to the first group: its feed is asked for again, the spinner first
    await user.click(within(panel()).getByRole("button", { name: "Music 1" }));
    await user.click(screen.getByRole("button", { name: "Recent uploads" }));
    // The videos from the first visit must not appear while the second request is held back.
    expect(screen.getByRole("status")).toHaveTextContent("Loading the recent uploads");
    await feed.waitFor(1);
    feed.release();
    await screen.findByText("Newest talk");
    // One request for each visit to the feed, so the second visit was not served from the first
    // answer.
    expect(api.sent("GET", "/groups/1/feed")).toHaveLength(2);
  });

  it("deleting the group whose feed is shown asks first and returns to all subscriptions", async () => {
    const { api } = service(start());
    const user = userEvent.setup();
    renderWithToast(<SubscriptionsScreen />);
    await screen.findByText("Beta talks");
    await user.click(within(panel()).getByRole("button", { name: "Music 1" }));
    await user.click(screen.getByRole("button", { name: "Recent uploads" }));
    await screen.findByText("Newest talk");
    await user.click(screen.getByRole("button", { name: "Delete group" }));
    // The question names the group and says that the channels stay, so both are part of the
    // expected text.
    expect(window.confirm).toHaveBeenCalledWith('Delete group "Music"? (Channels stay subscribed.)');
    // While the feed is still on the screen there is no channel list and rows() throws; waitFor
    // tries again until the delete and the switch have taken place.
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByText("Newest talk")).not.toBeInTheDocument();
    expect(within(panel()).getByRole("button", { name: "All subscriptions 3" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // Matches by the start of the name, because the count is part of it: "Music 1" or "Music 0"
    // would both be found.
    expect(within(panel()).queryByRole("button", { name: /^Music/ })).not.toBeInTheDocument();
    expect(api.sent("DELETE", "/groups/1")).toHaveLength(1);
  });

  it("creates a group with the first colour unless another is picked, and keeps the dialog on a failure", async () => {
    const { api } = service(start());
    const user = userEvent.setup();
    renderWithToast(<SubscriptionsScreen />);
    await screen.findByText("Beta talks");
    await user.click(within(panel()).getByRole("button", { name: "+ New group" }));
    const dialog = screen.getByRole("dialog", { name: "New subscription group" });
    expect(within(dialog).getByLabelText("Name")).toHaveFocus();
    // The name is still empty here, so there is nothing to create.
    expect(within(dialog).getByRole("button", { name: "Create" })).toBeDisabled();
    // The spaces around the name must not reach the service; the body below holds plain "Tech".
    await user.type(within(dialog).getByLabelText("Name"), "  Tech  ");
    await user.click(within(dialog).getByRole("button", { name: "Create" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Group created");
    // No colour was touched, so this is the one the dialog starts with.
    expect(api.sent("POST", "/groups")[0].body).toEqual({ name: "Tech", color: "#3ea6ff" });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(await within(panel()).findByRole("button", { name: "Tech 0" })).toBeInTheDocument();

    // Replaced only after the first creation went through, so the same test covers success and
    // then failure.
    api.route({
      "POST /groups": () => {
        throw fail(409, "You have 200 groups, the most one account can keep; delete one to make another");
      },
    });
    await user.click(within(panel()).getByRole("button", { name: "+ New group" }));
    await user.type(screen.getByLabelText("Name"), "Cooking");
    await user.click(screen.getByLabelText("Yellow"));
    await user.click(screen.getByRole("button", { name: "Create" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("You have 200 groups");
    // Index 1 is the second request: the refused one is recorded too, with the picked colour in
    // it.
    expect(api.sent("POST", "/groups")[1].body).toEqual({ name: "Cooking", color: "#fcc419" });
    // An open dialog lets the user try again; the success above closed it.
    expect(screen.getByRole("dialog", { name: "New subscription group" })).toBeInTheDocument();
  });
});
