/*
 * Drives the notices screen and the alerts card as a user would, by label, role and text, then
 * checks both what is shown and which requests were sent. The service is faked by route; a route
 * given as a function reads local variables when it is called, which lets a later load of the
 * board differ from the first. The alerts tests add an in-memory push platform that remembers its
 * subscription between calls.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Notice } from "../core/api";
import { fail, fakeService, held, type Routes, renderWithToast } from "../test/fakeService";
import { NoticeAlertsCard } from "./NoticeAlertsCard";
import { NoticesScreen } from "./NoticesScreen";
import { formatNoticeTime } from "./noticeLogic";
import type { PushSubscriptionLike, WebPushPlatform } from "./pushSubscription";

/**
 * The time carries its own offset. The expected line is built with formatNoticeTime rather than
 * written out, so the test does not depend on the locale or time zone of the machine.
 */
const WHEN = "2030-03-04T14:30:00+02:00";
const JANAZAH: Notice = {
  id: 1,
  kind: "funeral",
  title: "Aisha Rahman",
  when_at: WHEN,
  venue: "Central Masjid",
  location: "Westpark qabrastan",
  details: "Ghusl at 13:00.",
  contact: "Yusuf 082 555 0101",
  posted_by: "Imam Saleem",
};
/**
 * The time is deliberately unreadable, to show that the card then drops its time line while the
 * venue stays.
 */
const EVENT: Notice = { id: 2, kind: "event", title: "Quran circle", when_at: "soon-ish", venue: "Hall" };
/**
 * This kind has no entry of its own and must be shown as an event; the null poster must leave out
 * the "Posted by" text.
 */
const ODD: Notice = { id: 3, kind: "bazaar", title: "Winter bazaar", location: "Main road", posted_by: null };

/**
 * Fields in board override single values of the default answer, while a route in extra replaces a
 * whole default route because it is spread last. A test that passes its own "GET /notices"
 * therefore has to give the full board.
 */
function service(board: object = {}, extra: Routes = {}) {
  return fakeService({
    "GET /notices": { notices: [JANAZAH, EVENT, ODD], canPost: false, emailOptIn: true, ...board },
    ...extra,
  });
}

/**
 * A function rather than a stored list, so each call finds the cards on the page at that moment.
 */
const cards = () => screen.getAllByRole("article");

// Puts window.confirm back after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

describe("the notice board", () => {
  it("shows the notices in the order received, each kind with its icon, label and captions", async () => {
    service();
    renderWithToast(<NoticesScreen isAdmin={false} />);
    // This is checked without waiting, since the loading text is there only until the board
    // arrives.
    expect(screen.getByText("Loading notices…")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "📢 Notices", level: 1 })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Janazah notices and community events. Funeral notices appear at the top and are emailed to members.",
      ),
    ).toBeInTheDocument();
    const [janazah, event, odd] = cards();
    expect(within(janazah).getByText("🤲 Janazah notice")).toBeInTheDocument();
    expect(within(janazah).getByRole("heading", { name: "Aisha Rahman" })).toBeInTheDocument();
    // Captions are the strong elements ending in a colon; reading the parent's text brings icon,
    // caption and value together, so one comparison covers content and order.
    const lines = within(janazah)
      .getAllByText(/:$/, { selector: "strong" })
      .map((s) => s.parentElement?.textContent);
    expect(lines).toEqual([
      `🕒 Janazah: ${formatNoticeTime(WHEN)}`,
      "🕌 At: Central Masjid",
      "📍 Burial: Westpark qabrastan",
      "📞 Contact: Yusuf 082 555 0101",
    ]);
    expect(within(janazah).getByText("Ghusl at 13:00.")).toBeInTheDocument();
    expect(within(janazah).getByText("Posted by Imam Saleem")).toBeInTheDocument();
    // an unreadable time shows no time line; an unknown kind is an event
    expect(within(event).getByText("📅 Event")).toBeInTheDocument();
    // EVENT does have a when_at value, so a missing caption proves that the unreadable time was
    // dropped.
    expect(within(event).queryByText("When:")).not.toBeInTheDocument();
    expect(within(event).getByText("Place:").parentElement).toHaveTextContent("🕌 Place: Hall");
    expect(within(odd).getByText("📅 Event")).toBeInTheDocument();
    expect(within(odd).getByText("Area:").parentElement).toHaveTextContent("📍 Area: Main road");
    expect(within(odd).queryByText(/Posted by/)).not.toBeInTheDocument();
    // a member who cannot post sees neither the form nor removal
    expect(screen.queryByRole("button", { name: "➕ Post a notice" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Remove" })).not.toBeInTheDocument();
  });

  it("says so when there are no notices", async () => {
    service({ notices: [] });
    renderWithToast(<NoticesScreen isAdmin={false} />);
    expect(
      await screen.findByText(
        "No notices right now. When there's a janazah or an event, it will appear here.",
      ),
    ).toBeInTheDocument();
  });

  it("shows only the error's text when the board fails", async () => {
    fakeService({ "GET /notices": fail(503, "The notice board is resting") });
    renderWithToast(<NoticesScreen isAdmin={false} />);
    expect(await screen.findByText("The notice board is resting")).toBeInTheDocument();
    // The page title must be gone too: a failed first load replaces the whole screen, not just the
    // list.
    expect(screen.queryByRole("heading")).not.toBeInTheDocument();
  });

  it("removes a notice after a yes, and does nothing after a no; an administrator sees Remove without posting", async () => {
    // The first question is answered no and later ones yes, so the same button is tried both ways.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValue(true);
    // The delete route below shortens this list and the board route reads it afresh, so the notice
    // vanishes only if the screen loads the board again.
    let notices = [JANAZAH, EVENT];
    const api = service(
      {},
      {
        "GET /notices": () => ({ notices, canPost: false, emailOptIn: null }),
        "DELETE /notices/1": () => {
          notices = [EVENT];
          return { ok: true };
        },
        "DELETE /notices/2": fail(403, "Only the poster or an administrator can remove this notice"),
      },
    );
    renderWithToast(<NoticesScreen isAdmin />);
    await screen.findByText("Aisha Rahman");
    // The button is looked up again for each click, because after the first removal the first card
    // is a different notice.
    const removeFirst = () => within(cards()[0]).getByRole("button", { name: "Remove" });
    await userEvent.click(removeFirst());
    expect(confirm).toHaveBeenLastCalledWith('Remove this notice: "Aisha Rahman"?');
    // Declining must stop before the request, not merely hide its result.
    expect(api.sent("DELETE")).toHaveLength(0);
    await userEvent.click(removeFirst());
    expect(await screen.findByText("Notice removed")).toBeInTheDocument();
    // The toast and the reloaded board need not arrive together, so the disappearance is waited
    // for separately.
    await waitFor(() => expect(screen.queryByText("Aisha Rahman")).not.toBeInTheDocument());
    // With notice 1 gone, the first card is now notice 2, whose delete route answers 403.
    await userEvent.click(removeFirst());
    expect(
      await screen.findByText("Only the poster or an administrator can remove this notice"),
    ).toBeInTheDocument();
    // A refused removal must leave the card in place.
    expect(screen.getByText("Quran circle")).toBeInTheDocument();
  });
});

describe("posting", () => {
  it("refuses a blank title, keeps the values when the kind or Cancel changes, and posts what was typed", async () => {
    const user = userEvent.setup();
    let notices: Notice[] = [];
    // The answer is held back until release is called, which gives the test time to look at the
    // form while the request is under way.
    const posting = held({ ok: true });
    const api = service(
      { canPost: true },
      {
        "GET /notices": () => ({ notices, canPost: true, emailOptIn: true }),
        "POST /notices": async (call) => {
          // The list changes only after the held answer is let go, so the new notice cannot appear
          // on the board early.
          const answer = await posting.route(call);
          notices = [{ ...JANAZAH, title: "  Musa Khan" }];
          return answer;
        },
      },
    );
    renderWithToast(<NoticesScreen isAdmin={false} />);
    await user.click(await screen.findByRole("button", { name: "➕ Post a notice" }));
    expect(screen.getByRole("button", { name: "🤲 Janazah notice" })).toHaveAttribute("aria-pressed", "true");
    const title = screen.getByLabelText("Name of the deceased");
    expect(title).toHaveFocus();
    expect(screen.getByText(/Posting a janazah notice also emails members/)).toBeInTheDocument();
    // Three spaces make the field non-empty but still blank, which must be refused without a
    // request.
    await user.type(title, "   ");
    await user.click(screen.getByRole("button", { name: "Post notice" }));
    expect(await screen.findByText("Please add a name/title")).toBeInTheDocument();
    expect(api.sent("POST")).toHaveLength(0);

    await user.clear(title);
    await user.type(title, "  Musa Khan");
    await user.type(screen.getByLabelText("Masjid / where the janazah is"), "Central Masjid");
    // typed, then emptied again: sent empty
    await user.type(screen.getByLabelText("Note (optional)"), "x");
    // The field ends up empty but touched, which is why details appears as "" in the body expected
    // further down.
    await user.clear(screen.getByLabelText("Note (optional)"));
    await user.click(screen.getByRole("button", { name: "📅 Event" }));
    // The same value is found under the new label: switching the kind renames the fields but keeps
    // what they hold.
    expect(screen.getByLabelText("Event title")).toHaveValue("  Musa Khan");
    expect(screen.getByLabelText("Place / venue")).toHaveValue("Central Masjid");
    expect(screen.queryByText(/Posting a janazah notice/)).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await user.click(screen.getByRole("button", { name: "➕ Post a notice" }));
    // The label is still the event one, so Cancel kept the chosen kind as well as the text.
    expect(screen.getByLabelText("Event title")).toHaveValue("  Musa Khan");
    await user.click(screen.getByRole("button", { name: "🤲 Janazah notice" }));
    await user.type(screen.getByLabelText("Janazah date & time"), "2030-03-04T14:30");

    await user.click(screen.getByRole("button", { name: "Post notice" }));
    // Waits until the request has reached the held route; before that the button might not yet
    // read "Posting…".
    await posting.waitFor();
    expect(screen.getByRole("button", { name: "Posting…" })).toBeDisabled();
    // The title keeps its leading spaces. The location and contact keys are absent because those
    // fields were never touched, whereas details was touched and is sent empty.
    expect(api.sent("POST", "/notices")[0].body).toEqual({
      kind: "funeral",
      title: "  Musa Khan",
      whenAt: "2030-03-04T14:30",
      venue: "Central Masjid",
      details: "",
    });
    posting.release();
    expect(await screen.findByText("Janazah notice posted — members are being notified")).toBeInTheDocument();
    // The stored title starts with two spaces, but the accessible name of a heading is trimmed, so
    // the plain name matches.
    expect(await screen.findByRole("heading", { name: "Musa Khan" })).toBeInTheDocument();
    // The opening button is back because success closed the form. The name label below also shows
    // that the fresh draft is a funeral notice again.
    await user.click(screen.getByRole("button", { name: "➕ Post a notice" }));
    expect(screen.getByLabelText("Name of the deceased")).toHaveValue("");
  });

  it("keeps the form as it was when the post fails", async () => {
    const user = userEvent.setup();
    service({ canPost: true }, { "POST /notices": fail(429, "Please wait a little") });
    renderWithToast(<NoticesScreen isAdmin={false} />);
    await user.click(await screen.findByRole("button", { name: "➕ Post a notice" }));
    await user.click(screen.getByRole("button", { name: "📅 Event" }));
    await user.type(screen.getByLabelText("Event title"), "Open day");
    await user.click(screen.getByRole("button", { name: "Post notice" }));
    expect(await screen.findByText("Please wait a little")).toBeInTheDocument();
    // Finding the event label proves that the form stayed open and kept its kind, not only its
    // title.
    expect(screen.getByLabelText("Event title")).toHaveValue("Open day");
    // a poster may remove (the service decides whose)
    expect(screen.getAllByRole("button", { name: "Remove" })).toHaveLength(3);
  });
});

describe("the e-mail card", () => {
  it("turns e-mails on and off without reloading the board, and keeps the value when it fails", async () => {
    const user = userEvent.setup();
    // The route checks this flag on each request, so one rendered screen can go through success,
    // failure and success again.
    let failNext = false;
    const api = service(
      { emailOptIn: false },
      {
        "POST /notices/email-pref": (call) =>
          failNext
            ? fail(500, "Try again later")
            : { ok: true, emailOptIn: (call.body as { enabled: boolean }).enabled },
      },
    );
    renderWithToast(<NoticesScreen isAdmin={false} />);
    expect(await screen.findByText("Emails are off")).toBeInTheDocument();
    expect(screen.getByText(/you won't get janazah notices by email/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "📧 Email me janazah notices" }));
    expect(await screen.findByText("Done — janazah notices will be emailed to you")).toBeInTheDocument();
    expect(screen.getByText("Emails are on")).toBeInTheDocument();
    // The body holds the wanted new state, not a bare request to flip it.
    expect(api.sent("POST", "/notices/email-pref").map((c) => c.body)).toEqual([{ enabled: true }]);
    // One load in total: the card went from off to on without asking for the board again.
    expect(api.sent("GET", "/notices")).toHaveLength(1);

    failNext = true;
    await user.click(screen.getByRole("button", { name: "✋ Stop the emails" }));
    expect(await screen.findByText("Try again later")).toBeInTheDocument();
    // The switch must not move ahead of the service; after the failure it still reads on, and the
    // next press asks for off again.
    expect(screen.getByText("Emails are on")).toBeInTheDocument();
    failNext = false;
    await user.click(screen.getByRole("button", { name: "✋ Stop the emails" }));
    expect(
      await screen.findByText("Emails stopped — you can turn them back on here any time"),
    ).toBeInTheDocument();
  });

  it("is absent when e-mail notices do not apply", async () => {
    service({ emailOptIn: null });
    renderWithToast(<NoticesScreen isAdmin={false} />);
    // Waiting for a notice first matters, since the card would also be absent while the board is
    // still loading.
    await screen.findByText("Aisha Rahman");
    expect(screen.queryByText(/Emails are/)).not.toBeInTheDocument();
  });
});

/** A browser whose push manager hands out one subscription. */
function browser(held: boolean, permission = "granted"): WebPushPlatform {
  // The subscription held at this moment, shared by the functions below: subscribe fills it,
  // unsubscribe empties it and getSubscription reads it, so a later lookup sees what earlier steps
  // did.
  let current: PushSubscriptionLike | null = null;
  const make = (): PushSubscriptionLike => {
    const sub: PushSubscriptionLike = {
      endpoint: "https://push.example/abc",
      toJSON: () => ({ endpoint: "https://push.example/abc", keys: { p256dh: "p", auth: "a" } }),
      unsubscribe: async () => {
        current = null;
        return true;
      },
    };
    return sub;
  };
  // Starting with a subscription imitates a device on which alerts were turned on earlier.
  if (held) current = make();
  return {
    supported: true,
    requestPermission: async () => permission,
    registration: async () => ({
      pushManager: {
        getSubscription: async () => current,
        subscribe: async () => {
          current = make();
          return current;
        },
      },
    }),
  };
}

const KEY = `B${"A".repeat(86)}`;

describe("the alerts card", () => {
  it("turns alerts on and off on this device", async () => {
    const user = userEvent.setup();
    // Turning off is given a failing route on purpose, while the key and subscribe routes succeed.
    const api = fakeService({
      "GET /push/key": { key: KEY },
      "POST /push/subscribe": { ok: true },
      "POST /push/unsubscribe": fail(502),
    });
    renderWithToast(<NoticeAlertsCard platform={browser(false)} />);
    expect(await screen.findByText("instant alert on this device")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "🔔 Turn alerts on" }));
    expect(
      await screen.findByText("Done — janazah notices will now pop up on this device"),
    ).toBeInTheDocument();
    expect(screen.getByText("Alerts are on")).toBeInTheDocument();
    // The service must receive the plain form from toJSON, with endpoint and keys, under the name
    // subscription.
    expect(api.sent("POST", "/push/subscribe")[0].body).toEqual({
      subscription: { endpoint: "https://push.example/abc", keys: { p256dh: "p", auth: "a" } },
    });
    // the service cannot be reached: the browser still lets go, and the card reads off
    await user.click(screen.getByRole("button", { name: "🔕 Turn alerts off" }));
    expect(await screen.findByText("Notice alerts turned off on this device")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "🔔 Turn alerts on" })).toBeInTheDocument();
  });

  it("shows a refused permission as an error and stays off; a held subscription reads on", async () => {
    const user = userEvent.setup();
    // No route is set up here, so the permission message has to appear without an answer from the
    // service.
    fakeService({});
    const { unmount } = renderWithToast(<NoticeAlertsCard platform={browser(false, "denied")} />);
    await user.click(await screen.findByRole("button", { name: "🔔 Turn alerts on" }));
    expect(
      await screen.findByText("Alerts stay off until the browser is given permission."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "🔔 Turn alerts on" })).toBeEnabled();
    // The first card has to go before the second is rendered, or queries could find the old one.
    unmount();
    renderWithToast(<NoticeAlertsCard platform={browser(true)} />);
    expect(await screen.findByText("Alerts are on")).toBeInTheDocument();
  });

  it("is absent where the browser cannot show alerts", async () => {
    service();
    // NoticesScreen hands the alerts card no platform, so here, unlike in the tests above, no
    // push-capable browser is supplied.
    renderWithToast(<NoticesScreen isAdmin={false} />);
    await screen.findByText("Aisha Rahman");
    expect(screen.queryByRole("button", { name: /Turn alerts/ })).not.toBeInTheDocument();
  });
});
