/*
 * Runs the WhatsApp directory screen, with its cards, forms and review queue, against a fake
 * service. Each test sets the answers by method and path, acts as a user would, then checks both
 * the page and the requests that were sent. The counts of GET requests show when the directory or
 * the queue was loaded again. The shared fixture describes an ordinary member, and the
 * administrator tests override isAdmin.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WaDirectory, WaGroup, WaPendingGroup } from "../core/api";
import { fail, fakeService, renderWithToast } from "../test/fakeService";
import { WaGroupsScreen } from "./WaGroupsScreen";

/**
 * Builds a complete group; the overrides are spread last, so a test names only the fields it cares
 * about.
 */
const group = (over: Partial<WaGroup>): WaGroup => ({
  id: 1,
  name: "Group",
  category: "community",
  invite_url: "https://chat.whatsapp.com/AAAAAAAAAAAAAAAAAAAAAA",
  mine: false,
  ...over,
});

/**
 * One group belongs to someone else and one to the user, and there is one submission of each
 * status, so a single load shows every variant of the ordinary view.
 */
const DIRECTORY: WaDirectory = {
  isAdmin: false,
  mySubmissions: [
    { id: 8, name: "Waiting One", status: "pending" },
    { id: 9, name: "Refused One", status: "declined" },
  ],
  groups: [
    group({
      id: 1,
      name: "Early Risers",
      category: "mosque",
      description: "Up before Fajr\nevery day",
      added_by: "Ann",
    }),
    group({ id: 2, name: "My Market", category: "barter", area: "Mayfair", mine: true }),
  ],
};

/**
 * The overrides come after the group defaults and the zero report count, so they win over both.
 */
const queued = (over: Partial<WaPendingGroup>): WaPendingGroup => ({ ...group({}), reports: 0, ...over });

afterEach(() => {
  // Puts window.confirm back after the report test has replaced it.
  vi.restoreAllMocks();
});

/**
 * The property is defined on the document itself, where it hides the browser's own getter, and is
 * configurable so that it can be set again. The event must be sent by hand, because changing the
 * value alone notifies nobody.
 */
const setVisibility = (state: "visible" | "hidden") => {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
};

describe("the WhatsApp directory", () => {
  it("lists groups with their chips, join links and own-group controls, and filters them", async () => {
    fakeService({ "GET /wagroups": DIRECTORY });
    renderWithToast(<WaGroupsScreen />);
    expect(screen.getByText("Loading groups…")).toBeInTheDocument();
    const early = await screen.findByRole("article", { name: "Early Risers" });
    expect(within(early).getByText("🕌 Mosque & Deen")).toBeInTheDocument();
    expect(within(early).getByText("Added by Ann")).toBeInTheDocument();
    const join = within(early).getByRole("link", { name: "💬 Join on WhatsApp" });
    expect(join).toHaveAttribute("href", "https://chat.whatsapp.com/AAAAAAAAAAAAAAAAAAAAAA");
    expect(join).toHaveAttribute("target", "_blank");
    expect(join).toHaveAttribute("rel", "noopener noreferrer");
    // A non-administrator edits and removes only their own.
    expect(within(early).queryByRole("button", { name: "✏️ Edit" })).toBeNull();
    const market = screen.getByRole("article", { name: "My Market" });
    // This category shows as its bare id, while the mosque category above gets an icon and a
    // label.
    expect(within(market).getByText("barter")).toBeInTheDocument();
    expect(within(market).getByText("📍 Mayfair")).toBeInTheDocument();
    expect(within(market).getByRole("button", { name: "✏️ Edit" })).toBeInTheDocument();
    expect(within(market).getByRole("button", { name: "Remove" })).toBeInTheDocument();
    // The name sits in its own strong element, so getByText can match only the words around it;
    // the full sentence is then checked on the element found.
    expect(screen.getByText(/is waiting to be checked before it goes in the directory\./)).toHaveTextContent(
      "⏳ Waiting One is waiting to be checked before it goes in the directory.",
    );
    expect(screen.getByText(/wasn't approved\./)).toHaveTextContent(
      "Your group Refused One wasn't approved.",
    );
    // The review button is drawn for administrators only, and this directory has isAdmin false.
    expect(screen.queryByRole("button", { name: /Review submitted/ })).toBeNull();

    // The word is found in the description, not in the name, and in another case: "fajr" matches
    // "Up before Fajr". My Market has no such text and drops out.
    await userEvent.type(screen.getByRole("searchbox", { name: "Search groups" }), "fajr");
    expect(screen.getAllByRole("article").map((a) => a.querySelector("h3")?.textContent)).toEqual([
      "Early Risers",
    ]);
    // The search text is still in place, so both filters apply together. No group is in the jobs
    // category, which leaves none.
    await userEvent.click(screen.getByRole("button", { name: "💼 Jobs" }));
    expect(screen.getByRole("button", { name: "💼 Jobs" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("No groups match that.")).toBeInTheDocument();
  });

  it("adds a group: only touched fields go, the form resets and closes, and the directory reloads", async () => {
    // With no groups in the directory the page invites the user to add the first one, a different
    // text from the one for filters that match nothing.
    const api = fakeService({
      "GET /wagroups": { ...DIRECTORY, groups: [], mySubmissions: [] },
      "POST /wagroups": { id: 5 },
    });
    renderWithToast(<WaGroupsScreen />);
    expect(await screen.findByText("No groups listed yet — add the first one above.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "➕ Add a group" }));
    expect(screen.getByRole("textbox", { name: "Group name" })).toHaveFocus();
    expect(screen.getByRole("textbox", { name: "Invite link" })).toHaveAttribute("inputmode", "url");
    await userEvent.type(screen.getByRole("textbox", { name: "Group name" }), "Sisters' Circle");
    await userEvent.type(
      screen.getByRole("textbox", { name: "Invite link" }),
      "https://chat.whatsapp.com/Abc",
    );
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Category" }), "family");
    // Cancel keeps what was typed.
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Opening the form again must bring back the name typed before Cancel; only a successful
    // submission clears it.
    await userEvent.click(screen.getByRole("button", { name: "➕ Add a group" }));
    expect(screen.getByRole("textbox", { name: "Group name" })).toHaveValue("Sisters' Circle");
    await userEvent.click(screen.getByRole("button", { name: "Add group" }));
    expect(
      await screen.findByText("Thank you — your group will appear once it has been checked"),
    ).toBeInTheDocument();
    // Area and description were never touched, so they are missing from the body and not sent as
    // empty strings.
    expect(api.sent("POST", "/wagroups")[0].body).toEqual({
      category: "family",
      name: "Sisters' Circle",
      inviteUrl: "https://chat.whatsapp.com/Abc",
    });
    // The first request loaded the screen and the second followed the successful submission.
    expect(api.sent("GET", "/wagroups")).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: "➕ Add a group" }));
    // The reset covers the category too, which returns from family to community.
    expect(screen.getByRole("textbox", { name: "Group name" })).toHaveValue("");
    expect(screen.getByRole("combobox", { name: "Category" })).toHaveValue("community");
  });

  it("keeps the form when the service refuses the link, with its text", async () => {
    fakeService({
      "GET /wagroups": { ...DIRECTORY, groups: [] },
      "POST /wagroups": fail(400, "That is not a WhatsApp group invite link"),
    });
    renderWithToast(<WaGroupsScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "➕ Add a group" }));
    // The invite link is left empty, and the form still submits; the refusal comes from the
    // service.
    await userEvent.type(screen.getByRole("textbox", { name: "Group name" }), "Circle");
    await userEvent.click(screen.getByRole("button", { name: "Add group" }));
    expect(await screen.findByText("That is not a WhatsApp group invite link")).toBeInTheDocument();
    // The typed name must survive the refusal so that the user can correct the link and send
    // again.
    expect(screen.getByRole("textbox", { name: "Group name" })).toHaveValue("Circle");
  });

  it("reports once per showing after a yes, and asks first", async () => {
    const api = fakeService({ "GET /wagroups": DIRECTORY, "POST /wagroups/1/report": { ok: true } });
    // The first question is answered with no and the second with yes, matching the two clicks
    // below.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    renderWithToast(<WaGroupsScreen />);
    const early = await screen.findByRole("article", { name: "Early Risers" });
    await userEvent.click(within(early).getByRole("button", { name: "⚠️ Report" }));
    // After a no, nothing may reach the service.
    expect(api.sent("POST", "/wagroups/1/report")).toHaveLength(0);
    await userEvent.click(within(early).getByRole("button", { name: "⚠️ Report" }));
    expect(confirm).toHaveBeenLastCalledWith(
      'Report "Early Risers"? Use this if it is a scam, the link is dead, or it is not what it claims to be.',
    );
    // The button changes only after the request has finished, so this lookup has to wait.
    expect(await within(early).findByRole("button", { name: "Reported" })).toBeDisabled();
    expect(screen.getByText("Thank you — we will look at this group")).toBeInTheDocument();
    expect(api.sent("POST", "/wagroups/1/report")[0].body).toEqual({});
    // Coming back to the app reloads the directory, and the card can be reported again.
    setVisibility("hidden");
    // The page goes to hidden first, so that becoming visible is a real change, as when a user
    // returns from another app.
    setVisibility("visible");
    expect(await within(early).findByRole("button", { name: "⚠️ Report" })).toBeEnabled();
    // One request for the first load and one for the return to the page: reporting by itself does
    // not reload the directory.
    expect(api.sent("GET", "/wagroups")).toHaveLength(2);
  });

  it("an edit that goes back to review says so; the link is shown but not editable", async () => {
    // The backToPending flag in the answer is what leads to the message about checking instead of
    // a plain confirmation.
    const api = fakeService({
      "GET /wagroups": DIRECTORY,
      "PATCH /wagroups/2": { ok: true, backToPending: true },
    });
    renderWithToast(<WaGroupsScreen />);
    const market = await screen.findByRole("article", { name: "My Market" });
    await userEvent.click(within(market).getByRole("button", { name: "✏️ Edit" }));
    const form = screen.getByRole("form", { name: "✏️ Edit “My Market”" });
    expect(within(form).getByRole("textbox", { name: "Group name" })).toHaveFocus();
    // Only the start of the label is matched, because an explanation follows it in the same text.
    expect(within(form).getByRole("textbox", { name: /^Invite link \(cannot be changed/ })).toHaveAttribute(
      "readonly",
    );
    expect(within(form).getByRole("textbox", { name: "What is the group for? (optional)" })).toHaveValue("");
    // Typing adds to the name already in the field, so "My Market" becomes "My Market & More".
    await userEvent.type(within(form).getByRole("textbox", { name: "Group name" }), " & More");
    await userEvent.click(within(form).getByRole("button", { name: "Save changes" }));
    expect(
      await screen.findByText("Saved — your changes will show once they have been checked"),
    ).toBeInTheDocument();
    // Unlike a new submission, an edit sends all its fields, untouched ones included; the group
    // has no description, so that goes as an empty string. The link is not part of the body.
    expect(api.sent("PATCH", "/wagroups/2")[0].body).toEqual({
      name: "My Market & More",
      category: "barter",
      area: "Mayfair",
      description: "",
    });
  });

  it("for administrators: the queue's count, approving, and a failed queue counts as empty", async () => {
    // The first entry has no submitter name and must show its email address, the second carries
    // two reports, and the third only adds to the count.
    const api = fakeService({
      "GET /wagroups": { ...DIRECTORY, isAdmin: true },
      "GET /wagroups/pending": {
        groups: [
          queued({
            id: 11,
            name: "New One",
            category: "jobs",
            description: "Jobs in town",
            added_by: null,
            email: "x@example.test",
            reports: 0,
          }),
          queued({ id: 12, name: "Reported One", reports: 2, added_by: "Bo" }),
          queued({ id: 13, name: "Third" }),
        ],
      },
      "POST /wagroups/11/decide": { ok: true },
    });
    renderWithToast(<WaGroupsScreen />);
    const review = await screen.findByRole("button", { name: "🛡️ Review submitted & reported groups (3)" });
    // An administrator edits anyone's group.
    expect(
      within(screen.getByRole("article", { name: "Early Risers" })).getByRole("button", { name: "✏️ Edit" }),
    ).toBeInTheDocument();
    await userEvent.click(review);
    const panel = screen.getByRole("region", { name: "🛡️ Waiting for review" });
    expect(within(panel).getByText("· 2 report(s)")).toBeInTheDocument();
    expect(within(panel).getByText("from x@example.test")).toBeInTheDocument();
    expect(
      within(panel).getByText("💼 Jobs · https://chat.whatsapp.com/AAAAAAAAAAAAAAAAAAAAAA"),
    ).toBeInTheDocument();
    // Every entry has an Approve button; the first belongs to New One, the group with id 11.
    await userEvent.click(within(panel).getAllByRole("button", { name: "Approve" })[0]);
    expect(await screen.findByText("New One is now listed")).toBeInTheDocument();
    expect(api.sent("POST", "/wagroups/11/decide")[0].body).toEqual({ approve: true });
    // The queue is loaded once for the screen and at least once more after the decision. The exact
    // number is left open.
    expect(api.sent("GET", "/wagroups/pending").length).toBeGreaterThanOrEqual(2);
  });

  it("a failed queue shows as empty, and a failed directory offers to try again", async () => {
    const api = fakeService({
      "GET /wagroups": fail(500, "The directory is resting"),
      "GET /wagroups/pending": fail(500, "nope"),
    });
    renderWithToast(<WaGroupsScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent("The directory is resting");
    // Only the directory's answer is replaced. The queue goes on failing, which is the state the
    // rest of the test needs.
    api.route({ "GET /wagroups": { ...DIRECTORY, isAdmin: true } });
    await userEvent.click(screen.getByRole("button", { name: "↻ Try again" }));
    // With nothing in the queue the button carries no number, unlike the "(3)" in the test before.
    await userEvent.click(
      await screen.findByRole("button", { name: "🛡️ Review submitted & reported groups" }),
    );
    expect(screen.getByText("Nothing waiting.")).toBeInTheDocument();
  });
});
