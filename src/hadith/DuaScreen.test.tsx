/*
 * Exercises the du'a tab from the feelings grid down to the saved favourites of one category,
 * against a fake service whose answers are keyed by method and path. The first group drives the
 * whole screen, including where the focus lands when a view opens or closes. The second renders
 * the category view alone and checks each save both on the card's button and in the query cache.
 * Font size and the Arabic switch live in localStorage, so a test that needs a starting value
 * writes it before rendering.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { DuaFavorite } from "../core/api";
import { readData } from "../core/api/query";
import { fail, fakeService, held, type Routes, renderWithToast } from "../test/fakeService";
import { DuaCategoryView } from "./DuaCategoryView";
import { DuaScreen } from "./DuaScreen";
import { hadithKeys } from "./queries";

/**
 * A du'a is addressed by its position here, counted from 0, so "Third" is "2" in requests and
 * favourites. The entries differ in which optional fields they carry: the second has no Arabic or
 * source and a null fawaid, which is what the missing-lines test needs.
 */
const sleepDuas = [
  { title: "First", arabic: "الأول", translation: "One" },
  { title: "Second", translation: "Two", fawaid: null },
  { title: "Third", arabic: "الثالث", latin: "Thalith", translation: "Three", source: "Somewhere 1" },
];

/**
 * The categories cover three shapes: slug with name, id with title, and slug alone. Entries in
 * extra are spread last, so a test replaces a default route by repeating its key.
 */
function service(extra: Routes = {}) {
  return fakeService({
    "GET /dua/categories": [
      { slug: "sleep", name: "Before sleeping" },
      { id: 7, title: "Travel" },
      { slug: "bare" },
    ],
    "GET /dua/favorites": { favorites: [] },
    "GET /dua/category/sleep": sleepDuas,
    "POST /dua/favorites": { ok: true },
    ...extra,
  });
}

describe("DuaScreen", () => {
  it("offers the fifteen feelings and opens one", async () => {
    service();
    renderWithToast(<DuaScreen />);
    // Accessible names leave out the aria-hidden emoji, but textContent keeps it, so a leading
    // pictograph picks the feeling buttons out from the category buttons.
    expect(
      screen
        .getAllByRole("button", { name: /./ })
        .filter((b) => b.textContent?.match(/^\p{Extended_Pictographic}/u)),
    ).toHaveLength(15);
    await userEvent.click(screen.getByRole("button", { name: /Seeking forgiveness/ }));
    expect(screen.getByRole("heading", { name: "🙏 Seeking forgiveness" })).toHaveFocus();
    expect(screen.getByText(/^Source:/)).toHaveTextContent("Sahih al-Bukhari 6306");
    await userEvent.click(screen.getByRole("button", { name: "← Feelings" }));
    expect(screen.getByRole("heading", { name: "How are you feeling?" })).toBeInTheDocument();
    // The heading is mounted anew on return, so this passes only if the screen moves the focus to
    // it itself.
    expect(screen.getByRole("heading", { name: "Du'as" })).toHaveFocus();
  });

  it("lets the feeling view grow the text up to 34", async () => {
    // The size is read once when the view mounts, so it must be stored before the feeling is
    // opened.
    localStorage.setItem("ovaro-dua-fontsize", "32");
    service();
    renderWithToast(<DuaScreen />);
    await userEvent.click(screen.getByRole("button", { name: /Going to sleep/ }));
    await userEvent.click(screen.getByRole("button", { name: "Larger text" }));
    await userEvent.click(screen.getByRole("button", { name: "Larger text" }));
    expect(localStorage.getItem("ovaro-dua-fontsize")).toBe("34");
    // The paragraph has only classes; the climb to the nearest element with a style attribute
    // reaches the article that carries the size variable.
    const card = screen.getByText("بِاسْمِكَ اللَّهُمَّ أَمُوتُ وَأَحْيَا").closest<HTMLElement>("[style]");
    expect(card?.style.getPropertyValue("--text-size")).toBe("34px");
  });

  it("names categories by slug or id and name or title, and opens one with Enter and Space", async () => {
    // This category is known only by its id, so 7 becomes the last path segment. The answer wraps
    // its list in data, whereas the sleep route returns a bare array; both have to display.
    const api = service({ "GET /dua/category/7": { data: [{ title: "On the road" }] } });
    renderWithToast(<DuaScreen />);
    const travel = await screen.findByRole("button", { name: "Open Travel du'as" });
    expect(screen.getByRole("button", { name: "Open bare du'as" })).toBeInTheDocument();
    travel.focus();
    await userEvent.keyboard("{Enter}");
    expect(await screen.findByText("On the road")).toBeInTheDocument();
    expect(api.sent("GET", "/dua/category/7")).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "← Back" }));
    // No waiting is needed here: DuaScreen stays mounted behind the category view and still holds
    // the loaded list.
    screen.getByRole("button", { name: "Open Before sleeping du'as" }).focus();
    await userEvent.keyboard(" ");
    expect(await screen.findByRole("heading", { name: "Before sleeping" })).toBeInTheDocument();
  });

  it("opens the category of a favourite chip, named from the list", async () => {
    // The empty title makes the chip fall back to the category's name, and dua_id "2" matches the
    // third du'a, which is why one saved button shows up further down.
    service({ "GET /dua/favorites": { favorites: [{ slug: "sleep", dua_id: "2", title: "" }] } });
    renderWithToast(<DuaScreen />);
    // The name is looked up in the category list at the moment of the click, so the list has to be
    // there before the chip is pressed.
    await screen.findByRole("button", { name: "Open Before sleeping du'as" });
    await userEvent.click(screen.getByRole("button", { name: "★ Before sleeping" }));
    expect(await screen.findByRole("heading", { name: "Before sleeping" })).toHaveFocus();
    expect(await screen.findByRole("button", { name: "★ Saved" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "← Back" }));
    expect(await screen.findByRole("heading", { name: "Du'as" })).toHaveFocus();
  });
});

describe("DuaCategoryView", () => {
  const view = () =>
    renderWithToast(<DuaCategoryView slug="sleep" name="Before sleeping" onBack={() => {}} />);
  // Reads the cached favourites directly, so a test can tell a changed cache from a button that
  // merely looks changed.
  const saved = () => readData<DuaFavorite[]>(hadithKeys.duaFavorites);

  it("saves the third du'a as position 2 and removes it again through one path segment", async () => {
    const api = service({ "DELETE /dua/favorites/sleep/2": { ok: true } });
    view();
    const third = await screen.findByRole("article", { name: "Third" });
    // Waits until the favourites have loaded as an empty list; the exact lists expected after
    // saving and removing start from that.
    await waitFor(() => expect(saved()).toEqual([]));
    await userEvent.click(within(third).getByRole("button", { name: "☆ Save" }));
    expect(await within(third).findByRole("button", { name: "★ Saved" })).toBeInTheDocument();
    expect(saved()).toEqual([{ slug: "sleep", dua_id: "2", title: "Third" }]);
    // The request body says duaId while the cached favourite says dua_id, so the two shapes are
    // checked separately.
    expect(api.sent("POST")[0].body).toEqual({ slug: "sleep", duaId: "2", title: "Third" });
    await userEvent.click(within(third).getByRole("button", { name: "★ Saved" }));
    expect(await within(third).findByRole("button", { name: "☆ Save" })).toBeInTheDocument();
    // Removal has no body to identify the du'a: slug and position are both in the path, giving
    // sleep/2 for the third entry.
    expect(api.sent("DELETE")[0].path).toBe("/dua/favorites/sleep/2");
    expect(saved()).toEqual([]);
  });

  // The first save is held open while the second completes. A save that wrote back a list
  // remembered from the time of its press would drop "Third" once "First" finally finished.
  it("keeps both favourites when two saves finish in the other order", async () => {
    const first = held();
    let posts = 0;
    // Only the first POST waits for release; later ones are answered at once with an empty object,
    // so success does not depend on the content of the answer.
    service({ "POST /dua/favorites": (call) => (++posts === 1 ? first.route(call) : {}) });
    view();
    const one = await screen.findByRole("article", { name: "First" });
    const three = screen.getByRole("article", { name: "Third" });
    await userEvent.click(within(one).getByRole("button", { name: "☆ Save" }));
    await userEvent.click(within(three).getByRole("button", { name: "☆ Save" }));
    expect(await within(three).findByRole("button", { name: "★ Saved" })).toBeInTheDocument();
    first.release();
    expect(await within(one).findByRole("button", { name: "★ Saved" })).toBeInTheDocument();
    // Checked again after the late answer, because that is the moment an outdated list would
    // overwrite the newer favourite.
    expect(within(three).getByRole("button", { name: "★ Saved" })).toBeInTheDocument();
  });

  it("removes a saved du'a; a failure leaves the favourites as they were", async () => {
    const api = service({
      "GET /dua/favorites": { favorites: [{ slug: "sleep", dua_id: "2", title: "Third" }] },
      "DELETE /dua/favorites/sleep/2": fail(500, "Nope"),
    });
    view();
    await userEvent.click(await screen.findByRole("button", { name: "★ Saved" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Nope");
    expect(screen.getByRole("button", { name: "★ Saved" })).toBeInTheDocument();
    expect(saved()).toHaveLength(1);
    // The DELETE is still the last call, so the unchanged list was not obtained by asking the
    // service for the favourites again.
    expect(api.calls.at(-1)).toMatchObject({ method: "DELETE", path: "/dua/favorites/sleep/2" });
  });

  it("shows Arabic only when asked, without a new request, and leaves out missing lines", async () => {
    const api = service();
    view();
    // Waiting for a card first matters: a query for absent text would also pass while the category
    // is still loading.
    await screen.findByRole("article", { name: "Second" });
    expect(screen.queryByText("الأول")).not.toBeInTheDocument();
    const second = screen.getByRole("article", { name: "Second" });
    expect(within(second).queryByText(/Benefits:/)).not.toBeInTheDocument();
    expect(within(second).queryByText(/Source:/)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("checkbox", { name: "Show Arabic" }));
    expect(screen.getByText("الأول")).toHaveAttribute("dir", "rtl");
    expect(localStorage.getItem("ovaro-dua-arabic")).toBe("1");
    // The Arabic is already part of the category's answer, so the checkbox changes only what is
    // displayed and the single request from opening stays the only one.
    expect(api.sent("GET", "/dua/category/sleep")).toHaveLength(1);
  });

  // An answer without a usable list counts as no du'as, so both shapes lead to the same text
  // instead of an error.
  it.each([
    ["an object without data", { items: [] }],
    ["an empty list", []],
  ])("shows the empty text for %s", async (_name, answer) => {
    service({ "GET /dua/category/sleep": answer });
    view();
    expect(await screen.findByText("No du'as found in this category.")).toBeInTheDocument();
  });

  // Both views share one stored size but have different upper bounds. Starting at 34, a press on
  // the larger button lands on 30, so the result is pulled into this view's range even though that
  // makes the number smaller.
  it("caps A+ at 30 here, so 34 from the feeling view becomes 30", async () => {
    localStorage.setItem("ovaro-dua-fontsize", "34");
    service();
    view();
    await screen.findByRole("article", { name: "First" });
    await userEvent.click(screen.getByRole("button", { name: "Larger text" }));
    expect(localStorage.getItem("ovaro-dua-fontsize")).toBe("30");
  });
});
