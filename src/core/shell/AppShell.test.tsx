/*
 * Drives the whole shell against a fake service and checks what the user sees, which requests go
 * out and what is left in localStorage or on the document element. A case sets up its routes and
 * stored values before rendering, because the shell reads and asks for them as it starts;
 * signed-in cases then wait for the Sign out button. Routes made with held stay unanswered until
 * released, which lets a test look at the state in between. Small screens with spies record when
 * they are mounted and which inputs they receive.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { lazy, useEffect } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  fail,
  fakeService,
  held,
  NetworkDown,
  Reply,
  type Routes,
  renderWithToast,
} from "../../test/fakeService";
import { ApiClient } from "../api/client";
import { AppShell } from "./AppShell";
import type { NoticeBannerProps, ScreenProps, ScreenTable } from "./screenTypes";
import { editionById, MORE_TABS } from "./tabs";

/**
 * The defaults matter: a set lastSyncedAt keeps the shell from syncing by itself at the start, and
 * the member role keeps Admin out of the menu. Tests that need otherwise spread this object and
 * override one field.
 */
const USER = {
  id: 7,
  name: "Amina",
  avatarUrl: null,
  role: "member",
  accessAll: false,
  lastSyncedAt: "2026-01-01T00:00:00Z",
};

/**
 * The answers a signed-in start needs. The extra routes are spread last, so a test's entry
 * replaces the default with the same key, for example a flags answer that hides a tab.
 */
function signedIn(user: object = USER, extra: Routes = {}): Routes {
  return {
    "GET /auth/me": user,
    "GET /advisor/profile": { profile: {} },
    "GET /auth/flags": { visible: {} },
    "POST /auth/logout": { ok: true },
    ...extra,
  };
}

/**
 * Sets the address before rendering, because the shell takes its first tab from ?tab=. Without a
 * search text the query is cleared, so a tab chosen by an earlier test does not carry over. With
 * the default empty screen table a tab still shows a heading with its name, which many cases look
 * for.
 */
function renderShell(options: { screens?: ScreenTable; edition?: string; search?: string } = {}) {
  window.history.replaceState({}, "", `/${options.search ?? ""}`);
  return renderWithToast(
    <AppShell screens={options.screens ?? { tabs: {} }} edition={editionById(options.edition ?? null)} />,
  );
}

const mounts = vi.fn();
/**
 * The empty dependency list makes the effect run once per mount, so the spy counts rebuilt screens
 * and not mere renders.
 */
function Subs(_props: ScreenProps) {
  useEffect(() => mounts(), []);
  return <p>subscriptions screen</p>;
}

const seen = vi.fn();
/**
 * Records the props of each render and offers a button that calls onOpenVexo, so a test can ask
 * the shell to change tabs from inside a screen.
 */
function News(props: ScreenProps) {
  seen(props);
  return (
    <button type="button" onClick={props.onOpenVexo}>
      open assistant
    </button>
  );
}

/**
 * Waits until the signed-in frame is up, and gives back the Sign out button so that a caller can
 * click it.
 */
const frame = () => screen.findByRole("button", { name: "Sign out" });
/**
 * Looks the bar up afresh on each call. Searching inside it keeps a tab button apart from buttons
 * elsewhere on the page.
 */
const tabsNav = () => screen.getByRole("navigation", { name: "Tabs" });

// The spies belong to the module and the document element outlives each rendered tree, so call
// counts and the theme mark would otherwise leak into the next test.
beforeEach(() => {
  mounts.mockClear();
  seen.mockClear();
  document.documentElement.removeAttribute("data-theme");
});

describe("start", () => {
  // Four different failures with one outcome. The 204 row shows that a success status is not
  // enough: without a user in the answer the visitor counts as signed out.
  it.each([
    ["401", fail(401, "no")],
    ["a server error", fail(500)],
    ["an empty success", new Reply(204)],
    ["no network", new NetworkDown()],
  ])("shows the landing page when me fails with %s, after the waiting banner", async (_name, me) => {
    fakeService({ "GET /auth/me": me });
    renderShell();
    // Read without waiting, so the banner must be there in the first render, before the sign-in
    // check has answered.
    expect(screen.getByText("Waiting — signing you in…")).toBeInTheDocument();
    const link = await screen.findByRole("link", { name: "Sign in with Google — it's free" });
    expect(link).toHaveAttribute("href", "/api/auth/google");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Ovaro");
    expect(screen.queryByRole("button", { name: "Sign out" })).not.toBeInTheDocument();
    expect(screen.getAllByRole("img")).toHaveLength(4);
    for (const img of screen.getAllByRole("img")) expect(img).toHaveAttribute("loading", "lazy");
  });

  it("signed in: prefetches, clears the referral, asks profile and flags, and skips the sync of a synced user", async () => {
    // Stored before the start so that its absence at the end proves that signing in removed it.
    localStorage.setItem("ovaro_ref", "FRIEND");
    const api = fakeService(signedIn());
    renderShell();
    await frame();
    // The frame can appear before the flags request has gone out, so the request is awaited before
    // its query is read.
    await waitFor(() => expect(api.sent("GET", "/auth/flags")).toHaveLength(1));
    // The device's time zone goes with the flags, so the service counts the day's visit on the user's own day.
    expect(api.sent("GET", "/auth/flags")[0].query.get("tz")).toBe(
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    );
    const paths = api.log();
    // Fixes the order of the first seven requests: six warmed lists go out ahead of the sign-in
    // check, so they do not wait for its answer. The slice leaves the order of later requests
    // open.
    expect(paths.slice(0, 7)).toEqual([
      "GET /playlists",
      "GET /categories",
      "GET /custom",
      "GET /news",
      "GET /quran/surahs",
      "GET /quran/bookmarks",
      "GET /auth/me",
    ]);
    expect(paths).toContain("GET /advisor/profile");
    expect(paths).not.toContain("POST /playlists/sync");
    expect(localStorage.getItem("ovaro_ref")).toBeNull();
    expect(screen.getByText("Amina")).toBeInTheDocument();
    // The profile holds no theme here and the test stores none, so gold is what the shell falls
    // back to.
    expect(document.documentElement.getAttribute("data-theme")).toBe("gold");
  });

  it("starts the first screen's code and content first; the warmed lists wait until it has answered", async () => {
    // Held back so that the test can look at the shell while the first screen's content is still
    // on its way.
    const surah = held([]);
    const api = fakeService(signedIn(USER, { "GET /quran/surah/2": surah.route }));
    // Calls the real client, so the request passes through the fake service and shows up in its
    // log.
    const warm = vi.fn(() => ApiClient.quranSurah(2, ["quran-uthmani"]));
    renderShell({ search: "?tab=quran", screens: { tabs: {}, warm: { quran: warm } } });
    await frame();
    expect(warm).toHaveBeenCalledTimes(1);
    expect(api.log()[0]).toBe("GET /quran/surah/2?editions=quran-uthmani");
    // The user is already signed in here, yet the lists have not been asked for, because the surah
    // is still unanswered.
    expect(api.log()).not.toContain("GET /playlists");
    surah.release();
    // The bookmarks come last among the warmed lists, so once they are logged the playlists
    // request can be looked up as well.
    await waitFor(() => expect(api.log()).toContain("GET /quran/bookmarks"));
    const log = api.log();
    // The reverse of the order without a warm function, where the playlists go out before the
    // sign-in check.
    expect(log.indexOf("GET /playlists")).toBeGreaterThan(log.indexOf("GET /auth/me"));
  });

  it("data saver stops the prefetch", async () => {
    // Must be stored before rendering, since the prefetch is decided at the start.
    localStorage.setItem("ovaro-data-saver", "1");
    const api = fakeService(signedIn());
    renderShell();
    await frame();
    // No extra wait is needed: without data saver this request is logged before the sign-in check,
    // and that check has been answered by now.
    expect(api.log()).not.toContain("GET /playlists");
    expect(screen.getByRole("button", { name: "📶 Data saver: On" })).toHaveAttribute("aria-pressed", "true");
  });

  it("the profile's theme and voice win for this load; the device theme stays stored", async () => {
    // Differs from the profile's theme, so the test can tell which of the two is applied and which
    // stays stored.
    localStorage.setItem("ovaro-theme", "gold");
    fakeService(
      signedIn(USER, {
        "GET /advisor/profile": { profile: { theme: "ocean", voice: "tobbo" } },
      }),
    );
    renderShell();
    await frame();
    await waitFor(() => expect(document.documentElement.getAttribute("data-theme")).toBe("ocean"));
    expect(localStorage.getItem("ovaro-theme")).toBe("gold");
    expect(
      screen.getByRole("combobox", { name: "Who reads to you? Pick an Ovaro Family voice" }),
    ).toHaveValue("tobbo");
    // The voice is treated differently from the theme: the profile's voice is written to the
    // device, while the stored theme above is left alone.
    expect(localStorage.getItem("ovaro-voice")).toBe("tobbo");
  });

  it("a feature map that hides the current tab moves to the home tab", async () => {
    fakeService(signedIn(USER, { "GET /auth/flags": { visible: { news: false } } }));
    renderShell({ search: "?tab=news" });
    await frame();
    // The tab can be on show until the flags arrive, so its removal has to be awaited. Its id is
    // news but its label is Slides.
    await waitFor(() =>
      expect(within(tabsNav()).queryByRole("button", { name: "Slides" })).not.toBeInTheDocument(),
    );
    expect(within(tabsNav()).getByRole("button", { name: "Ask" })).toHaveAttribute("aria-current", "page");
  });

  it("?tab=admin for a member ends on the home tab", async () => {
    fakeService(signedIn());
    renderShell({ search: "?tab=admin" });
    await frame();
    // Read without waiting: the member role alone rules the tab out, whatever the flags say.
    expect(screen.getByRole("heading", { name: "Ask" })).toBeInTheDocument();
  });
});

describe("sync", () => {
  it("a never-synced user syncs first; success toasts the counts and rebuilds the screens that show YouTube lists", async () => {
    const syncing = held({ playlists: 3, subscriptions: 5 });
    // A null lastSyncedAt is what starts the sync here; nothing is clicked.
    fakeService(signedIn({ ...USER, lastSyncedAt: null }, { "POST /playlists/sync": syncing.route }));
    renderShell({ search: "?tab=subs", screens: { tabs: { subs: Subs } } });
    await frame();
    expect(await screen.findByText("subscriptions screen")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Syncing…" })).toBeDisabled();
    expect(screen.getByText("Waiting — syncing your YouTube library…")).toBeInTheDocument();
    // The screen is already mounted and usable while the sync runs. This count of one is the base
    // for the two expected at the end.
    expect(mounts).toHaveBeenCalledTimes(1);
    // Makes sure the sync request has reached the service before it is answered. The release is
    // wrapped in act so that the state changes it causes are applied before the next check.
    await syncing.waitFor();
    await act(async () => syncing.release());
    expect(await screen.findByText("Synced 3 playlists and 5 subscriptions")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "⟳ Sync" })).toBeEnabled();
    expect(screen.queryByText("Waiting — syncing your YouTube library…")).not.toBeInTheDocument();
    // A second mount shows that the screen was built anew and so can load the fresh lists; a plain
    // render would leave the count at one.
    expect(mounts).toHaveBeenCalledTimes(2);
  });

  it("a failed sync raises its error toast and leaves the screens as they were", async () => {
    // This user has synced before, so the request goes out only through the click below.
    fakeService(
      signedIn(USER, {
        "POST /playlists/sync": fail(502, "YouTube is not answering"),
      }),
    );
    renderShell({ search: "?tab=subs", screens: { tabs: { subs: Subs } } });
    await frame();
    await screen.findByText("subscriptions screen");
    await userEvent.click(screen.getByRole("button", { name: "⟳ Sync" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Sync failed: YouTube is not answering");
    // Still one mount: a failure must not throw away what the screen is showing.
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});

describe("the top bar", () => {
  it("switches tabs through the bar and the More menu, with the keyboard too", async () => {
    const user = userEvent.setup();
    fakeService(signedIn());
    renderShell();
    await frame();
    await user.click(within(tabsNav()).getByRole("button", { name: "Qur'an" }));
    expect(screen.getByRole("heading", { name: "Qur'an" })).toBeInTheDocument();

    // The button's name changes between Open and Close with the state of the menu, so later steps
    // look it up again under the name that fits.
    const more = screen.getByRole("button", { name: "Open the More menu" });
    expect(more).toHaveAttribute("aria-haspopup", "menu");
    expect(more).toHaveAttribute("aria-expanded", "false");
    await user.click(more);
    const menu = screen.getByRole("menu");
    expect(screen.getByRole("button", { name: "Close the More menu" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    // Both entries depend on conditions that do not hold here: Admin needs the administrator role,
    // and the way back to the full app needs an active edition.
    expect(within(menu).queryByRole("menuitem", { name: "Admin" })).not.toBeInTheDocument();
    expect(within(menu).queryByRole("menuitem", { name: "↩ Full Ovaro" })).not.toBeInTheDocument();
    await user.click(within(menu).getByRole("menuitem", { name: "Hadith" }));
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Hadith" })).toBeInTheDocument();
    // The chosen tab has no button of its own in the bar, so the More button carries the active
    // mark for it.
    expect(screen.getByRole("button", { name: "Open the More menu" }).className).toMatch(/active/);

    // Escape closes and hands the focus back to the More button.
    await user.click(screen.getByRole("button", { name: "Open the More menu" }));
    // Opening the menu moves the focus to its first entry, which the arrow keys below start from.
    expect(screen.getByRole("menuitem", { name: "💬 Messages" })).toHaveFocus();
    await user.keyboard("{ArrowDown}");
    expect(screen.getByRole("menuitem", { name: "🎓 Courses" })).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Open the More menu" })).toHaveFocus();

    // Enter opens it, arrows and Enter choose.
    await user.keyboard("{Enter}");
    // End jumps to the last entry, which is My Videos for a member without an edition.
    await user.keyboard("{End}{Enter}");
    expect(screen.getByRole("heading", { name: "My Videos" })).toBeInTheDocument();

    // Tabbing out of the menu closes it.
    await user.click(screen.getByRole("button", { name: "Open the More menu" }));
    // Starts on the last entry and tabs once. The focus must land on the Sync button behind the
    // menu, and its leaving is what closes the menu.
    screen.getByRole("menuitem", { name: "My Videos" }).focus();
    await user.tab();
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "⟳ Sync" })).toHaveFocus();

    // A press outside closes it.
    await user.click(screen.getByRole("button", { name: "Open the More menu" }));
    // The user's name lies outside the menu, so this press tests closing without choosing an
    // entry.
    await user.click(screen.getByText("Amina"));
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
  });

  it("the kids edition: label, its tabs, Admin for an administrator, and ↩ Full Ovaro last", async () => {
    const user = userEvent.setup();
    fakeService(signedIn({ ...USER, role: "admin" }));
    renderShell({ edition: "kids" });
    await frame();
    expect(screen.getByText("Kids")).toBeInTheDocument();
    expect(within(tabsNav()).getByRole("button", { name: "Kids TV" })).toHaveAttribute(
      "aria-current",
      "page",
    );
    const main = within(tabsNav())
      .getAllByRole("button")
      .map((b) => b.textContent);
    // The edition replaces the usual bar with its own two tabs; More is counted too because it is
    // a button in the same navigation.
    expect(main).toEqual(["Qur'an", "Kids TV", "More ▾"]);
    await user.click(screen.getByRole("button", { name: "Open the More menu" }));
    // Compares the whole list, so order counts: the edition's entries, then Admin for the role,
    // and the way out at the end.
    expect(
      within(screen.getByRole("menu"))
        .getAllByRole("menuitem")
        .map((b) => b.textContent),
    ).toEqual(["📖 Guide", "Learn Arabic", "Admin", "↩ Full Ovaro"]);
    expect(screen.getByRole("menuitem", { name: "↩ Full Ovaro" })).toHaveAttribute(
      "title",
      "Leave this edition and open the full Ovaro app",
    );
  });

  it("has no More button when no More tab is offered and no edition is active", async () => {
    // Built from the tab table rather than a fixed list of ids, so a tab added to the More menu
    // later is hidden here as well.
    const hidden = Object.fromEntries(MORE_TABS.map((t) => [t.id, false]));
    fakeService(signedIn(USER, { "GET /auth/flags": { visible: hidden } }));
    renderShell();
    await frame();
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Open the More menu" })).not.toBeInTheDocument(),
    );
  });

  it("community builder turns on data saver, hides heavy tabs and moves off a heavy tab; off keeps data saver", async () => {
    const user = userEvent.setup();
    fakeService(signedIn());
    // Playlists is a heavy tab, so switching the mode on has to move the user away from a tab that
    // vanishes.
    renderShell({ search: "?tab=playlists" });
    await frame();
    await user.click(screen.getByRole("button", { name: "🌍 Community Builder" }));
    expect(screen.getByRole("button", { name: "🌍 Community Builder: On" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByRole("button", { name: "📶 Data saver: On" })).toBeInTheDocument();
    expect(localStorage.getItem("ovaro-community-builder")).toBe("1");
    expect(localStorage.getItem("ovaro-data-saver")).toBe("1");
    // Ask, the usual home tab, is gone from the bar too, so the shell lands on Qur'an, the first
    // tab that is left.
    expect(
      within(tabsNav())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Qur'an", "Slides", "More ▾"]);
    expect(screen.getByRole("heading", { name: "Qur'an" })).toBeInTheDocument();
    // Turning the mode off must not touch data saver, which stays on until its own button is
    // pressed below.
    await user.click(screen.getByRole("button", { name: "🌍 Community Builder: On" }));
    expect(screen.getByRole("button", { name: "📶 Data saver: On" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "📶 Data saver: On" }));
    expect(screen.getByRole("button", { name: "📶 Data saver" })).toHaveAttribute("aria-pressed", "false");
    expect(localStorage.getItem("ovaro-data-saver")).toBe("0");
  });

  it("the theme selector marks the document, stores the theme and saves only the theme to the profile", async () => {
    const user = userEvent.setup();
    // Saving to the profile fails on purpose: the theme must still apply and be stored on the
    // device, and no error toast may appear.
    const api = fakeService(signedIn(USER, { "PUT /advisor/profile": fail(500) }));
    renderShell();
    await frame();
    const select = screen.getByRole("combobox", { name: "Colour theme" });
    expect(select).toHaveAttribute(
      "title",
      "Colour theme — try them live; your choice is saved to your account",
    );
    await user.selectOptions(select, "midnight");
    // Midnight is expressed by having no attribute at all. The document was marked gold at the
    // start, so this proves a removal and not just a missing mark.
    expect(document.documentElement.hasAttribute("data-theme")).toBe(false);
    await user.selectOptions(select, "emerald");
    expect(document.documentElement.getAttribute("data-theme")).toBe("emerald");
    expect(localStorage.getItem("ovaro-theme")).toBe("emerald");
    // One request per choice, each with the theme alone, so saving it sends no other profile field
    // along.
    expect(api.sent("PUT").map((c) => c.body)).toEqual([
      { profile: { theme: "midnight" } },
      { profile: { theme: "emerald" } },
    ]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("the voice selector sets the persona and saves only the voice", async () => {
    const user = userEvent.setup();
    const api = fakeService(signedIn(USER, { "PUT /advisor/profile": { profile: {} } }));
    renderShell();
    await frame();
    await user.selectOptions(
      screen.getByRole("combobox", { name: "Who reads to you? Pick an Ovaro Family voice" }),
      "princess",
    );
    expect(localStorage.getItem("ovaro-voice")).toBe("princess");
    // The body holds the voice and nothing else, matching how a theme change is saved.
    expect(api.sent("PUT")[0]?.body).toEqual({ profile: { voice: "princess" } });
  });

  it("full-screen mode hides the bar and marks the document until ☰ Menu", async () => {
    const user = userEvent.setup();
    fakeService(signedIn());
    const { unmount } = renderShell();
    await frame();
    await user.click(screen.getByRole("button", { name: "Full screen — hide the menu bar" }));
    // The mark sits on the document element, outside the tree React renders, so the shell has to
    // take it off itself.
    expect(document.documentElement).toHaveClass("zen-mode");
    expect(screen.queryByRole("button", { name: "Sign out" })).not.toBeInTheDocument();
    // The focus is never dropped: it moves to the button that changes the mode back.
    expect(screen.getByRole("button", { name: "☰ Menu" })).toHaveFocus();
    // Enter acts on whatever has the focus, so this also proves that the keyboard user can leave
    // the mode without searching for the button.
    await user.keyboard("{Enter}");
    expect(document.documentElement).not.toHaveClass("zen-mode");
    expect(screen.getByRole("button", { name: "Full screen — hide the menu bar" })).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "Full screen — hide the menu bar" }));
    // Leaves the page while full screen is still on; the class must go with the shell, or it would
    // keep affecting the document.
    unmount();
    expect(document.documentElement).not.toHaveClass("zen-mode");
  });

  it("hides the full-screen button while a conversation is open", async () => {
    fakeService(signedIn());
    renderShell();
    await frame();
    // Sets the class straight on the document element, with no prop or state involved, so the
    // shell has to notice the change by itself. That can take a moment, hence the waits after both
    // changes.
    act(() => document.documentElement.classList.add("chat-open"));
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: /Full screen/ })).not.toBeInTheDocument(),
    );
    act(() => document.documentElement.classList.remove("chat-open"));
    expect(await screen.findByRole("button", { name: /Full screen/ })).toBeInTheDocument();
  });

  it("sign out returns to the landing page; a failed sign-out changes nothing", async () => {
    const user = userEvent.setup();
    // The route below is a function that reads this flag on each call, so one rendered shell can
    // meet a failed sign-out first and a successful one afterwards.
    let failing = true;
    fakeService(
      signedIn(USER, {
        "POST /auth/logout": () => (failing ? fail(500) : {}),
      }),
    );
    renderShell();
    await user.click(await frame());
    expect(screen.getByRole("button", { name: "Sign out" })).toBeInTheDocument();
    failing = false;
    await user.click(screen.getByRole("button", { name: "Sign out" }));
    expect(await screen.findByRole("link", { name: "Sign in with Google — it's free" })).toBeInTheDocument();
  });

  it("keeps the bar and offers to try again when a screen's code cannot be fetched", async () => {
    // React reports an error caught while rendering through console.error; this keeps the expected
    // one out of the test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    // Rejects the way a failed dynamic import does, so the error surfaces while the shell renders
    // the screen.
    const Broken = lazy(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")));
    fakeService(signedIn());
    renderShell({ search: "?tab=hadith", screens: { tabs: { hadith: Broken } } });
    await frame();
    expect(await screen.findByRole("heading", { name: "This screen could not load" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Try again" })).toBeInTheDocument();
    // another tab still opens
    await userEvent.click(within(tabsNav()).getByRole("button", { name: "Qur'an" }));
    // The failure belongs to one tab: choosing another must clear the message, not leave the whole
    // shell stuck on it.
    expect(screen.queryByText("This screen could not load")).not.toBeInTheDocument();
    quiet.mockRestore();
  });

  it("hands screens their inputs", async () => {
    fakeService(signedIn({ ...USER, role: "admin" }));
    renderShell({ search: "?tab=news", screens: { tabs: { news: News } } });
    await frame();
    await screen.findByRole("button", { name: "open assistant" });
    // Checks only these three inputs; other props may be present. The role admin is handed on as
    // the plain flag isAdmin.
    expect(seen).toHaveBeenLastCalledWith(
      expect.objectContaining({ userId: 7, currentUserId: 7, isAdmin: true }),
    );
    // The click runs the callback the shell passed in, and the shell answers by making the
    // assistant's tab the current one.
    await userEvent.click(screen.getByRole("button", { name: "open assistant" }));
    expect(within(tabsNav()).getByRole("button", { name: "Ask Ovaro" })).toHaveAttribute(
      "aria-current",
      "page",
    );
  });
});

const banner = vi.fn();
/**
 * Records its props before deciding what to show, so the spy also sees the renders in which the
 * banner stays hidden.
 */
function Banner(props: NoticeBannerProps) {
  banner(props);
  return props.visible ? <p>banner shown</p> : null;
}

describe("the notice banner slot", () => {
  beforeEach(() => banner.mockClear());

  it("is hidden until the feature map is known, then shown under the bar and able to open notices", async () => {
    const flags = held({ visible: {} });
    fakeService(signedIn(USER, { "GET /auth/flags": flags.route }));
    renderShell({ screens: { tabs: {}, noticeBanner: Banner } });
    await frame();
    // The flags request has arrived but is unanswered, so the map is still unknown and the banner
    // must be told to stay hidden.
    await flags.waitFor();
    expect(banner).toHaveBeenLastCalledWith(expect.objectContaining({ visible: false }));
    flags.release();
    expect(await screen.findByText("banner shown")).toBeInTheDocument();
    // Calls the callback from the latest render directly, as the banner would on a press; act
    // applies the tab change before the heading is read.
    act(() => banner.mock.lastCall?.[0].onOpen());
    expect(screen.getByRole("heading", { name: "📢 Notices" })).toBeInTheDocument();
  });

  // Two separate reasons to hide: the first row has a flag set to false, the second an empty map
  // but an edition without the notices tab.
  it.each([
    ["the feature map hides notices", { "GET /auth/flags": { visible: { notices: false } } }, null],
    ["the edition leaves notices out", {}, "kids"],
  ])("stays hidden when %s", async (_name, routes, edition) => {
    fakeService(signedIn(USER, routes));
    renderShell({ screens: { tabs: {}, noticeBanner: Banner }, edition: edition ?? undefined });
    await frame();
    // Needed for the last check: every() on an empty list is true, so without at least one
    // recorded render the test would pass without proving anything.
    await waitFor(() => expect(banner.mock.calls.length).toBeGreaterThan(0));
    // Lets the pending answers and renders run their course, so that a banner shown late would
    // still be caught.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(banner.mock.calls.every(([props]) => props.visible === false)).toBe(true);
  });

  it("counts failed flags as known: only false hides a tab", async () => {
    // With a 500 there is no map at all. The banner still appears, so a failure ends the waiting
    // and hides nothing, unlike an unanswered request.
    fakeService(signedIn(USER, { "GET /auth/flags": fail(500) }));
    renderShell({ screens: { tabs: {}, noticeBanner: Banner } });
    expect(await screen.findByText("banner shown")).toBeInTheDocument();
  });

  it("starts native push registration each time the sign-in check succeeds", async () => {
    const nativePush = vi.fn();
    fakeService(signedIn());
    renderShell({ screens: { tabs: {}, nativePush } });
    await frame();
    // One sign-in check, one call: the renders that follow it must not start the registration
    // again.
    expect(nativePush).toHaveBeenCalledTimes(1);
  });
});
