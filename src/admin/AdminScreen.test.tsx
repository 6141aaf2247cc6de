/*
 * Drives the whole admin screen against a fake service: feature audiences, user rights, playlist
 * grants, employer applications, points and account merging. Each test sets up its routes before
 * rendering, acts as a person would through labels and roles, then checks both what the screen
 * shows and which requests were sent. Routes that are held back let a test look at the state
 * before an answer arrives, and failing routes show what survives a refusal.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { AdminUser } from "../core/api";
import { fail, fakeService, held, type Routes, renderWithToast } from "../test/fakeService";
import { AdminScreen } from "./AdminScreen";

/**
 * An ordinary user without a name, with three playlists and no extra rights; `over` is spread
 * last, so a test states just what differs.
 */
const user = (id: number, email: string, over: Partial<AdminUser> = {}): AdminUser => ({
  id,
  name: "",
  email,
  avatar_url: null,
  role: "user",
  playlist_count: 3,
  grant_count: 0,
  access_all_playlists: false,
  beta_tester: false,
  can_post_notices: false,
  can_post_jobs: false,
  ...over,
});

/**
 * Each user stands for a case: the administrator who is signed in, a named user with two grants,
 * and a nameless one with access to all playlists. The ids come back in request paths and bodies
 * below.
 */
const USERS = [
  user(1, "admin@x.test", { name: "Ada", role: "admin" }),
  user(2, "ben@x.test", { name: "Ben", grant_count: 2 }),
  user(3, "cy@x.test", { access_all_playlists: true }),
];
/**
 * One playlist belongs to Ben and two share another owner, so filtering by owner hides the first
 * and leaves two.
 */
const PLAYLISTS = [
  { id: "PLa", title: "Tafsir", item_count: 12, owner_email: "ben@x.test" },
  { id: "PLb", title: "Nasheeds", item_count: 4, owner_email: "zed@x.test" },
  { id: "PLc", title: "Seerah", item_count: 9, owner_email: "zed@x.test" },
];

/**
 * Answers the requests most tests need; `extra` is spread last, so a test can add a route or
 * replace a default under the same key.
 */
function service(extra: Routes = {}) {
  return fakeService({
    "GET /admin/users": USERS,
    "GET /admin/flags": { flags: { kids: "admin", news: "beta" } },
    "GET /admin/points": [
      { id: 2, name: "Ben", email: "ben@x.test", balance: 40 },
      { id: 3, name: "", email: "cy@x.test", balance: 0 },
    ],
    "GET /admin/employer-applications": { applications: [] },
    ...extra,
  });
}

/**
 * Id 1 makes Ada's row the own row.
 */
const show = () => renderWithToast(<AdminScreen currentUserId={1} />);
/**
 * Throws when the row isn't there, so the list must have loaded first. The name has to match in
 * full, which is why Ada's row is looked up with its badge as "Ada you".
 */
const row = (name: string) => screen.getByRole("listitem", { name });

describe("feature visibility", () => {
  it("waits for the stored audiences, shows public for tabs never set, and stores a choice", async () => {
    const flags = held({ flags: { kids: "admin", news: "beta" } });
    const api = service({ "GET /admin/flags": flags.route, "PUT /admin/flags/quran": { ok: true } });
    show();
    const quran = await screen.findByLabelText("Visibility for 📖 Qur'an");
    expect(quran).toBeDisabled();
    // The request must have reached the fake before its answer is released; until then the picker
    // has to stay disabled.
    await flags.waitFor();
    flags.release();
    await waitFor(() => expect(quran).toBeEnabled());
    // The stored flags hold kids and news but no quran, so this value is the fallback for a
    // missing key, while kids shows its stored "admin".
    expect(quran).toHaveValue("public");
    expect(screen.getByLabelText("Visibility for 🧒 Kids TV")).toHaveValue("admin");
    await userEvent.selectOptions(quran, "🧪 Testing — admins + testers");
    expect(await screen.findByText("📖 Qur'an → 🧪 Testing — admins + testers")).toBeInTheDocument();
    // The option is chosen by its visible text, but the service gets the stored word: "Testing —
    // admins + testers" goes out as "beta".
    expect(api.sent("PUT", "/admin/flags/quran")[0].body).toEqual({ audience: "beta" });
    expect(quran).toHaveValue("beta");
  });

  it("shows the stored audience again when the service refuses", async () => {
    service({ "PUT /admin/flags/kids": fail(400, "Unknown feature tab") });
    show();
    const kids = await screen.findByLabelText("Visibility for 🧒 Kids TV");
    await waitFor(() => expect(kids).toBeEnabled());
    await userEvent.selectOptions(kids, "🌍 Public — everyone");
    expect(await screen.findByRole("alert")).toHaveTextContent("Unknown feature tab");
    // The choice was "public" and the service answered 400, so the picker must go back from it to
    // the stored "admin".
    await waitFor(() => expect(kids).toHaveValue("admin"));
  });
});

describe("users", () => {
  it("shows a spinner until the list arrives, then each row with its line and the own row's badge", async () => {
    const users = held(USERS);
    service({ "GET /admin/users": users.route });
    show();
    expect(screen.getByRole("status")).toBeInTheDocument();
    await users.waitFor();
    users.release();
    expect(await screen.findByRole("heading", { level: 1 })).toHaveTextContent("Admin — users & access");
    expect(within(row("Ada you")).getByText("you")).toBeInTheDocument();
    // Administrators can't change their own role here, though the other rights in their row stay
    // open to them, as a later test shows.
    expect(within(row("Ada you")).getByLabelText("Role")).toBeDisabled();
    expect(within(row("Ben")).getByText("ben@x.test · 3 playlists · 2 granted")).toBeInTheDocument();
    // A user without a name is shown by address, and "All playlists" reads as such whatever the grants.
    expect(
      within(row("cy@x.test")).getByText("cy@x.test · 3 playlists · access to ALL playlists"),
    ).toBeInTheDocument();
  });

  it("sends only the key that changed, toasts and reloads the list", async () => {
    const api = service({ "PATCH /admin/users/2": { ok: true } });
    show();
    const ben = await screen.findByRole("listitem", { name: "Ben" });
    // The row found once is used for both changes, which needs the same element to stay in place
    // when the list reloads.
    await userEvent.click(within(ben).getByLabelText("📢 Poster"));
    expect(await screen.findByText("Updated ben@x.test")).toBeInTheDocument();
    await userEvent.selectOptions(within(ben).getByLabelText("Role"), "Ovaro Prime");
    await waitFor(() => expect(api.sent("PATCH", "/admin/users/2")).toHaveLength(2));
    // Two changes give two requests with one key each: the first right isn't sent again along with
    // the role. The label "Ovaro Prime" is stored as "premium".
    expect(api.sent("PATCH", "/admin/users/2").map((c) => c.body)).toEqual([
      { canPostNotices: true },
      { role: "premium" },
    ]);
    // One load at the start and one after each of the two changes make three. The check is a
    // minimum, so a further refetch doesn't break it.
    await waitFor(() => expect(api.sent("GET", "/admin/users").length).toBeGreaterThanOrEqual(3));
  });

  it("an administrator can change their own rights; a refusal keeps the stored state", async () => {
    const api = service({
      "PATCH /admin/users/1": { ok: true },
      "PATCH /admin/users/2": fail(409, "The last administrator cannot be lowered"),
    });
    show();
    await userEvent.click(
      within(await screen.findByRole("listitem", { name: "Ada you" })).getByLabelText("🧪 Tester"),
    );
    // The request may not be recorded yet on the first tries; `?.` then gives undefined, the
    // comparison fails and `waitFor` tries again.
    await waitFor(() => expect(api.sent("PATCH", "/admin/users/1")[0]?.body).toEqual({ betaTester: true }));
    await userEvent.selectOptions(within(row("Ben")).getByLabelText("Role"), "admin");
    expect(await screen.findByRole("alert")).toHaveTextContent("The last administrator cannot be lowered");
    // The fake refused the role with 409, so the picker must show the "user" it had before, not
    // the "admin" that was picked.
    expect(within(row("Ben")).getByLabelText("Role")).toHaveValue("user");
  });
});

describe("grants", () => {
  it("loads both lists, filters by title and owner, counts the whole set and saves it", async () => {
    const api = service({
      "GET /admin/playlists": PLAYLISTS,
      "GET /admin/users/2/grants": ["PLa"],
      "PUT /admin/users/2/grants": { ok: true },
    });
    show();
    await userEvent.click(
      within(await screen.findByRole("listitem", { name: "Ben" })).getByRole("button", { name: "Grants" }),
    );
    // While the lists load the dialog is named "Loading…", so finding it under this name means the
    // checkboxes can be read at once.
    const dialog = await screen.findByRole("dialog", { name: "Grants for ben@x.test" });
    expect(within(dialog).getByLabelText(/Tafsir/)).toBeChecked();
    // Typed in capitals to show that the filter ignores case. It matches the owner of Nasheeds and
    // Seerah, and no title contains it, so Tafsir drops out of view.
    await userEvent.type(within(dialog).getByPlaceholderText("Filter playlists…"), "ZED@");
    expect(within(dialog).queryByLabelText(/Tafsir/)).toBeNull();
    await userEvent.click(within(dialog).getByLabelText(/Seerah/));
    // The count is of the whole set, filtered or not.
    expect(within(dialog).getByText("2 granted")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "Save grants" }));
    expect(await screen.findByText("Saved 2 grants for ben@x.test")).toBeInTheDocument();
    // PLa was granted before and is hidden by the filter when saving, yet it must be in the body:
    // the request replaces the whole set, and sending just the visible ticks would take that grant
    // away.
    expect(api.sent("PUT", "/admin/users/2/grants")[0].body).toEqual({ playlistIds: ["PLa", "PLc"] });
    // Checked without waiting, so the dialog must be gone by the time the toast can be read.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows Loading… while the lists come, and closes with the message when one fails", async () => {
    // Holds back a failure instead of data: the loading dialog can be seen first, and the error
    // comes when the test lets it go.
    const playlists = held(fail(500, "The database is busy"));
    service({ "GET /admin/playlists": playlists.route, "GET /admin/users/2/grants": [] });
    show();
    await userEvent.click(
      within(await screen.findByRole("listitem", { name: "Ben" })).getByRole("button", { name: "Grants" }),
    );
    expect(await screen.findByRole("dialog", { name: "Loading…" })).toBeInTheDocument();
    await playlists.waitFor();
    playlists.release();
    expect(await screen.findByRole("alert")).toHaveTextContent("The database is busy");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("keeps the dialog open when saving fails", async () => {
    service({
      "GET /admin/playlists": PLAYLISTS,
      "GET /admin/users/2/grants": [],
      "PUT /admin/users/2/grants": fail(400, 'No playlist with the id "PLa"'),
    });
    show();
    await userEvent.click(
      within(await screen.findByRole("listitem", { name: "Ben" })).getByRole("button", { name: "Grants" }),
    );
    const dialog = await screen.findByRole("dialog", { name: "Grants for ben@x.test" });
    // Nothing was ticked, so this also shows that an unchanged, empty set can be submitted. The
    // fake refuses whatever the body holds.
    await userEvent.click(within(dialog).getByRole("button", { name: "Save grants" }));
    expect(await screen.findByRole("alert")).toHaveTextContent('No playlist with the id "PLa"');
    // Closing on a failure would throw away the ticks the administrator had set, so the dialog
    // must still be there beside the message.
    expect(screen.getByRole("dialog", { name: "Grants for ben@x.test" })).toBeInTheDocument();
  });
});

describe("employer applications", () => {
  it("are the first of the panels below the users", async () => {
    service();
    show();
    const employers = await screen.findByRole("region", { name: "🏢 Employer applications" });
    expect(within(employers).getByText("No applications yet.")).toBeInTheDocument();
    const points = screen.getByRole("region", { name: "⭐ Loyalty points" });
    // The call returns a bit mask; the FOLLOWING bit is set when the points panel comes after the
    // employers panel in the document.
    expect(employers.compareDocumentPosition(points) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("loyalty points", () => {
  it("refuses to send without a user or a whole amount, then gives, empties the fields and reloads", async () => {
    // The balance of 42 is Ben's 40 plus the 2 points given, and the toast below takes it from
    // this answer.
    const api = service({ "POST /admin/points": { ok: true, balance: 42 } });
    show();
    const panel = await screen.findByRole("region", { name: "⭐ Loyalty points" });
    // Compares the text of the whole list item, so the line is found even when name and balance
    // sit in separate elements.
    const line = (text: string) => (_: string, el: Element | null) =>
      el?.tagName === "LI" && el.textContent === text;
    expect(await within(panel).findByText(line("Ben: 40"))).toBeInTheDocument();
    // The third user has a balance of 0 and gets no line in the list.
    expect(within(panel).queryByText(/cy@x.test:/)).toBeNull();
    // An amount without a user is refused on the screen itself; the single POST counted further
    // down proves that this click sent nothing.
    await userEvent.type(within(panel).getByLabelText("Points amount"), "5");
    await userEvent.click(within(panel).getByRole("button", { name: "Give points" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Pick a user and a points amount first");
    await userEvent.selectOptions(within(panel).getByLabelText("User to give points to"), "Ben");
    // Without clearing, the new digits would land behind the 5 already in the field.
    await userEvent.clear(within(panel).getByLabelText("Points amount"));
    // The fraction is dropped, not rounded: 2.9 goes out as a delta of 2, where rounding would
    // give 3.
    await userEvent.type(within(panel).getByLabelText("Points amount"), "2.9");
    await userEvent.type(within(panel).getByLabelText("Note"), "Quiz prize");
    await userEvent.click(within(panel).getByRole("button", { name: "Give points" }));
    expect(await screen.findByText("Gave 2 points to ben@x.test — balance now 42")).toBeInTheDocument();
    expect(api.sent("POST", "/admin/points")).toHaveLength(1);
    expect(api.sent("POST", "/admin/points")[0].body).toEqual({ userId: 2, delta: 2, note: "Quiz prize" });
    // An empty number input reads as null, an empty text input as "". The chosen user stays, ready
    // for another award.
    expect(within(panel).getByLabelText("Points amount")).toHaveValue(null);
    expect(within(panel).getByLabelText("Note")).toHaveValue("");
    expect(within(panel).getByLabelText("User to give points to")).toHaveValue("2");
    // One load at the start and one after the award; the refused first click must not cause a
    // third.
    await waitFor(() => expect(api.sent("GET", "/admin/points")).toHaveLength(2));
  });

  it("keeps the fields when the service refuses", async () => {
    service({ "POST /admin/points": fail(400, "Give at most 100,000 points at a time") });
    show();
    const panel = await screen.findByRole("region", { name: "⭐ Loyalty points" });
    await userEvent.selectOptions(within(panel).getByLabelText("User to give points to"), "Ben");
    // A negative amount passes the screen's own check and reaches the service, whose limit then
    // refuses it. The typed number stays so it can be corrected.
    await userEvent.type(within(panel).getByLabelText("Points amount"), "-200000");
    await userEvent.click(within(panel).getByRole("button", { name: "Give points" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Give at most 100,000 points at a time");
    expect(within(panel).getByLabelText("Points amount")).toHaveValue(-200000);
  });
});

describe("merging accounts", () => {
  // The rows add up to the total, 3 + 2 + 0 = 5. Each list also has an entry with 0 rows, to show
  // that such entries are left out of the text.
  const PREVIEW = {
    totalRows: 5,
    source: { email: "ben@x.test" },
    target: { email: "cy@x.test" },
    tables: [
      { label: "Qur'an bookmarks", rows: 3 },
      { label: "Points awards", rows: 2 },
      { label: "Hadith bookmarks", rows: 0 },
    ],
    staysBehind: [
      { label: "YouTube playlists", rows: 4 },
      { label: "Subscriptions", rows: 0 },
    ],
  };

  it("previews exactly the chosen pair, drops the preview when a picker changes, and merges after asking", async () => {
    const api = service({
      "GET /admin/merge/preview": PREVIEW,
      "POST /admin/merge": {
        ok: true,
        source: { email: "ben@x.test" },
        target: { email: "cy@x.test" },
        moved: 5,
      },
    });
    show();
    const panel = await screen.findByRole("region", { name: "🔀 Merge accounts" });
    const previewButton = within(panel).getByRole("button", { name: "🔍 Preview (nothing changes)" });
    expect(previewButton).toBeDisabled();
    await userEvent.selectOptions(within(panel).getByLabelText("Account to merge from"), "Ben (ben@x.test)");
    // The account chosen on one side is not offered on the other.
    expect(
      within(within(panel).getByLabelText("Account to keep")).queryByText("Ben (ben@x.test)"),
    ).toBeNull();
    // The label is name plus address; a user without a name shows the address in both places.
    await userEvent.selectOptions(within(panel).getByLabelText("Account to keep"), "cy@x.test (cy@x.test)");
    await userEvent.click(previewButton);
    expect(await within(panel).findByText(/items would move from/)).toHaveTextContent(
      "5 items would move from ben@x.test to cy@x.test:",
    );
    // Source is the account that goes away (Ben, 2) and target the one that stays (3). Swapping
    // them would merge the wrong way round.
    expect(api.sent("GET", "/admin/merge/preview")[0].query.toString()).toBe("source=2&target=3");
    expect(within(panel).getByText("Qur'an bookmarks: 3")).toBeInTheDocument();
    expect(within(panel).queryByText(/Hadith bookmarks/)).toBeNull();
    // The full stop right after the 4 proves that Subscriptions, with 0 rows, isn't appended.
    // Labels are put in lower case inside the sentence.
    expect(within(panel).getByText(/Stays with its Google account/)).toHaveTextContent(
      "⚠️ Stays with its Google account (not merged): youtube playlists: 4.",
    );
    // Another target drops the preview.
    await userEvent.selectOptions(within(panel).getByLabelText("Account to keep"), "Ada (admin@x.test)");
    expect(within(panel).queryByText(/items would move/)).toBeNull();
    await userEvent.selectOptions(within(panel).getByLabelText("Account to keep"), "cy@x.test (cy@x.test)");
    await userEvent.click(previewButton);
    // Picking the earlier target again doesn't bring the preview back by itself, so it's asked for
    // anew before merging.
    await userEvent.click(await within(panel).findByRole("button", { name: "Merge these accounts…" }));
    // Cancel leads back from the confirmation to the first button with the preview intact, so the
    // merge can be started again at once.
    await userEvent.click(within(panel).getByRole("button", { name: "Cancel" }));
    await userEvent.click(within(panel).getByRole("button", { name: "Merge these accounts…" }));
    await userEvent.click(
      within(panel).getByRole("button", { name: "✅ Yes, merge now — remove ben@x.test" }),
    );
    expect(await screen.findByText("Merged ben@x.test into cy@x.test — 5 items moved")).toBeInTheDocument();
    // Beside the two ids the body carries the word "MERGE", which the screen adds itself once the
    // second button is pressed.
    expect(api.sent("POST", "/admin/merge")[0].body).toEqual({ sourceId: 2, targetId: 3, confirm: "MERGE" });
    expect(within(panel).queryByText(/items would move/)).toBeNull();
    // The source account no longer exists after the merge, so its picker must be emptied and the
    // user list loaded again.
    expect(within(panel).getByLabelText("Account to merge from")).toHaveValue("");
    await waitFor(() => expect(api.sent("GET", "/admin/users").length).toBeGreaterThanOrEqual(2));
  });

  it("says when the account has nothing to move, and keeps the preview when the merge fails", async () => {
    // With a total of 0 and empty lists the merge is still offered, since it would remove the
    // source account.
    service({
      "GET /admin/merge/preview": { ...PREVIEW, totalRows: 0, tables: [], staysBehind: [] },
      "POST /admin/merge": fail(409, "You cannot merge away the account you are signed in with"),
    });
    show();
    const panel = await screen.findByRole("region", { name: "🔀 Merge accounts" });
    await userEvent.selectOptions(within(panel).getByLabelText("Account to merge from"), "Ben (ben@x.test)");
    await userEvent.selectOptions(within(panel).getByLabelText("Account to keep"), "cy@x.test (cy@x.test)");
    await userEvent.click(within(panel).getByRole("button", { name: "🔍 Preview (nothing changes)" }));
    expect(
      await within(panel).findByText("That account has no data — merging would simply remove it."),
    ).toBeInTheDocument();
    expect(within(panel).queryByText(/Stays with its Google account/)).toBeNull();
    await userEvent.click(within(panel).getByRole("button", { name: "Merge these accounts…" }));
    await userEvent.click(
      within(panel).getByRole("button", { name: "✅ Yes, merge now — remove ben@x.test" }),
    );
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "You cannot merge away the account you are signed in with",
    );
    // The preview stays after the refusal, so the administrator still sees which pair was meant.
    // Its heading line is there even with nothing to move.
    expect(within(panel).getByText(/items would move/)).toBeInTheDocument();
  });
});
