/*
 * Runs the whole Newsletters tab against a fake service and uses it as a person would, by button
 * names and visible texts. `service()` sets up working routes, and a test replaces the ones it
 * needs, either at the start or midway through `api.route`. The first group stays around the
 * archive list; the second opens an issue through `openIt()` and then tries its controls. Failures
 * are checked twice over: the message appears, and the screen stays where it was.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { fail, fakeService, held, type Routes, renderWithToast } from "../../test/fakeService";
import { NewslettersScreen } from "./NewslettersScreen";

/**
 * The counts 1 and 3 cover both the singular and the plural of "topic" in the row text.
 */
const summaries = [
  {
    id: 5,
    title: "Your week in Climate",
    week_label: "Week of 9 March 2026",
    section_count: 1,
    created_at: "2026-03-10T10:00:00Z",
  },
  {
    id: 4,
    title: "Your week in Tech",
    week_label: "Week of 2 March 2026",
    section_count: 3,
    created_at: "2026-03-03T10:00:00Z",
  },
];
/**
 * Has the id and title of the first summary, so opening the first row and creating an issue both
 * lead to the same page heading.
 */
const issue = {
  id: 5,
  title: "Your week in Climate",
  week_label: "Week of 9 March 2026",
  content: {
    intro: "Three stories.",
    sections: [
      { topic: "Climate", body: "Floods came.", items: [{ title: "Floods", url: "https://n.example/f" }] },
    ],
  },
};

/**
 * `extra` is spread last, so a route given by a test replaces the default under the same key, as
 * the empty list does below.
 */
function service(extra: Routes = {}) {
  return fakeService({
    "GET /newsletters": { issues: summaries },
    "GET /newsletters/5": issue,
    "POST /newsletters/generate": issue,
    "POST /newsletters/5/email": { to: "ann@example.test" },
    "DELETE /newsletters/5": { ok: true },
    ...extra,
  });
}

describe("the archive", () => {
  it("lists issues in the server's order with their topic counts, or says there are none", async () => {
    service();
    renderWithToast(<NewslettersScreen />);
    // Checked before anything is awaited, while the list has not been answered yet.
    expect(screen.getByRole("status")).toBeInTheDocument();
    // The pattern starts with the row's own emoji and title, so the create button is not among the
    // matches.
    const rows = await screen.findAllByRole("button", { name: /^📰 Your week in/ });
    // `textContent` joins the spans without a separator, hence "ClimateWeek". The created date
    // depends on the machine's locale, so the patterns leave it open.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^📰 Your week in ClimateWeek of 9 March 2026 · 1 topic · created .+›$/),
      expect.stringMatching(/^📰 Your week in TechWeek of 2 March 2026 · 3 topics · created /),
    ]);
  });

  it("shows the empty state", async () => {
    service({ "GET /newsletters": { issues: [] } });
    renderWithToast(<NewslettersScreen />);
    expect(await screen.findByRole("heading", { name: "No issues yet" })).toBeInTheDocument();
  });

  it("writes this week's issue, says so, opens it and reloads the list", async () => {
    // The answer is held back until `release()`, which gives the test time to see the button
    // disabled and relabelled.
    const writing = held(issue);
    const api = service({ "POST /newsletters/generate": writing.route });
    renderWithToast(<NewslettersScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "✍️ Create this week’s issue" }));
    await writing.waitFor();
    expect(screen.getByRole("button", { name: "✍️ Writing your issue…" })).toBeDisabled();
    writing.release();
    expect(await screen.findByText("Your weekly issue is ready")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "📰 Your week in Climate" })).toBeInTheDocument();
    // One request comes from showing the archive and the second from the reload after the issue
    // was written.
    expect(api.sent("GET", "/newsletters")).toHaveLength(2);
  });

  it("keeps the archive when an issue cannot be opened or written", async () => {
    // Both ways to an open issue fail here: fetching one from its row and writing a new one.
    service({
      "GET /newsletters/5": fail(404, "That issue is not in your archive"),
      "POST /newsletters/generate": fail(400, "Follow a topic on the Slides tab first"),
    });
    renderWithToast(<NewslettersScreen />);
    await userEvent.click((await screen.findAllByRole("button", { name: /^📰 Your week in/ }))[0]);
    expect(await screen.findByRole("alert")).toHaveTextContent("That issue is not in your archive");
    await userEvent.click(screen.getByRole("button", { name: "✍️ Create this week’s issue" }));
    expect(await screen.findByText("Follow a topic on the Slides tab first")).toBeInTheDocument();
    // `open` is set only by a successful answer, so after both failures the archive is still the
    // page shown.
    expect(screen.getByRole("heading", { level: 1, name: "📰 Newsletters" })).toBeInTheDocument();
  });
});

describe("an issue", () => {
  // Clicks the first row, which is issue 5, and resolves once its heading is there, so the caller
  // can press the page's buttons at once. The service and the screen must be set up before the
  // call.
  async function openIt() {
    await userEvent.click((await screen.findAllByRole("button", { name: /^📰 Your week in/ }))[0]);
    return screen.findByRole("heading", { level: 1, name: "📰 Your week in Climate" });
  }

  it("is e-mailed to the address the service names, and a refusal is told", async () => {
    const api = service();
    renderWithToast(<NewslettersScreen />);
    await openIt();
    await userEvent.click(screen.getByRole("button", { name: "✉️ Email me this issue" }));
    expect(await screen.findByText("Sent to ann@example.test")).toBeInTheDocument();
    // The request carries no body, so the client names no recipient; the address in the toast
    // comes from the answer's `to`.
    expect(api.sent("POST", "/newsletters/5/email")[0].body).toBeUndefined();
    // The route is swapped while the issue is open, so the same button now meets a refusal.
    api.route({
      "POST /newsletters/5/email": fail(429, "You have e-mailed yourself 5 issues in the last hour"),
    });
    await userEvent.click(screen.getByRole("button", { name: "✉️ Email me this issue" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("You have e-mailed yourself 5 issues");
  });

  it("is shared to WhatsApp where there is no share sheet", async () => {
    service();
    // The stub keeps a window from being opened and records the arguments the test reads next.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    renderWithToast(<NewslettersScreen />);
    await openIt();
    await userEvent.click(screen.getByRole("button", { name: "📤 Share" }));
    const [url, target, features] = open.mock.calls[0];
    const address = new URL(String(url));
    expect(address.origin).toBe("https://wa.me");
    // `searchParams.get` decodes the text, so the pattern can be written with real line breaks.
    // The host before `/?tab=newsletters` is left open.
    expect(address.searchParams.get("text")).toMatch(
      /^📰 Your week in Climate\nWeek of 9 March 2026 — my Ovaro weekly newsletter\n\nThree stories\.\n\nRead the full issue in the Ovaro App:\nhttps?:\/\/.+\/\?tab=newsletters$/,
    );
    expect([target, features]).toEqual(["_blank", "noopener,noreferrer"]);
    open.mockRestore();
  });

  it("is deleted without asking and the archive comes back reloaded; a failed delete keeps it open", async () => {
    const api = service({ "DELETE /newsletters/5": fail(500, "Something went wrong on the server") });
    renderWithToast(<NewslettersScreen />);
    await openIt();
    await userEvent.click(screen.getByRole("button", { name: "🗑 Delete this issue" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Something went wrong on the server");
    // The page is closed only in the delete's success handler, so the error leaves the issue on
    // screen.
    expect(screen.getByRole("heading", { level: 1, name: "📰 Your week in Climate" })).toBeInTheDocument();
    // From here the deletion succeeds and the list answers without issue 5, as it would once the
    // issue is gone.
    api.route({ "DELETE /newsletters/5": { ok: true }, "GET /newsletters": { issues: [summaries[1]] } });
    await userEvent.click(screen.getByRole("button", { name: "🗑 Delete this issue" }));
    expect(await screen.findByRole("heading", { level: 1, name: "📰 Newsletters" })).toBeInTheDocument();
    expect(await screen.findAllByRole("button", { name: /^📰 Your week in Tech/ })).toHaveLength(1);
  });

  it("goes back to the archive with the focus on the row it came from", async () => {
    service();
    renderWithToast(<NewslettersScreen />);
    await openIt();
    await userEvent.click(screen.getByRole("button", { name: "← All issues" }));
    const rows = await screen.findAllByRole("button", { name: /^📰 Your week in/ });
    // The first row is the one `openIt` clicked. The archive was unmounted in between, so this is
    // a new element, found by its issue id.
    expect(rows[0]).toHaveFocus();
  });
});
