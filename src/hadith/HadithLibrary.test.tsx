/*
 * Mounts the library screen against a fake service and drives it as a user would, by role, name
 * and visible text. Each test installs its routes with `service()` before rendering, because the
 * screen asks for books and bookmarks as soon as it mounts. Tests that check requests keep the
 * returned object and read the recorded calls through `sent`. The reader is exercised too: opening
 * a book replaces the list, and the chapter heading tells which section was asked for.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { fail, fakeService, type Routes, renderWithToast } from "../test/fakeService";
import { HadithLibrary } from "./HadithLibrary";

/**
 * Two books are enough to tell a filtered search from an unfiltered one. The grid count checked
 * after Clear depends on this length.
 */
const books = [
  { id: "bukhari", name: "Sahih al-Bukhari", lean: true },
  { id: "muslim", name: "Sahih Muslim", lean: false },
];
/**
 * Each match lies in section 1 of `muslim`, so opening one must lead to the "Faith" chapter served
 * below.
 */
const match = (i: number) => ({
  book: "muslim",
  bookName: "Sahih Muslim",
  number: i,
  section: 1,
  text: `Text ${i}`,
});

/**
 * `extra` is spread last, so a test replaces a default route by giving the same method and path,
 * and the other routes stay as they are.
 */
function service(extra: Routes = {}) {
  return fakeService({
    "GET /hadith/books": books,
    "GET /hadith/bookmarks": { bookmarks: [], progress: null },
    "GET /hadith/random": {
      book: "bukhari",
      bookName: "Sahih al-Bukhari",
      number: 8,
      section: 2,
      text: "Built on five",
    },
    "GET /hadith/search": ({ query }) => {
      // The query "ab" reports one match and any other query fifty, the point at which the count
      // line gains its note. The list itself is capped at three: "prayer" answers count 50 with
      // hadiths 1 to 3, so the line on screen must come from `count` and not from the list's
      // length.
      const count = query.get("q") === "ab" ? 1 : 50;
      return { count, matches: Array.from({ length: Math.min(count, 3) }, (_, i) => match(i + 1)) };
    },
    "GET /hadith/bukhari/sections": {
      sections: [
        { n: 1, name: "Revelation" },
        { n: 2, name: "Belief" },
      ],
    },
    "GET /hadith/bukhari/section/1": {
      sectionName: "Revelation",
      hadiths: [{ number: 1, text: "Intentions" }],
    },
    "GET /hadith/bukhari/section/2": {
      sectionName: "Belief",
      hadiths: [{ number: 8, text: "Built on five" }],
    },
    "GET /hadith/muslim/sections": { sections: [{ n: 1, name: "Faith" }] },
    "GET /hadith/muslim/section/1": { sectionName: "Faith", hadiths: [{ number: 2, text: "Faith text" }] },
    "PUT /hadith/progress": { ok: true },
    ...extra,
  });
}

describe("search", () => {
  it("sends the book only when one is chosen and shows the count line and the matches", async () => {
    const api = service();
    renderWithToast(<HadithLibrary />);
    const input = await screen.findByRole("searchbox", { name: "Search the Hadith" });
    const button = screen.getByRole("button", { name: "Search" });
    // Three characters typed, but only one is left after trimming, which is below the minimum of
    // two. A check on the raw length would enable the button here.
    await userEvent.type(input, " a ");
    expect(button).toBeDisabled();

    await userEvent.clear(input);
    await userEvent.type(input, "prayer");
    await userEvent.click(button);
    expect(await screen.findByText("50 matches (showing first 50)")).toBeInTheDocument();
    // With "All books" chosen the address must carry no `book` parameter at all, not an empty one.
    expect(api.sent("GET", "/hadith/search")[0].path).toBe("/hadith/search?q=prayer");
    // The random card, bookmarks and the grid give way to the result.
    expect(screen.queryByRole("button", { name: /Random hadith/ })).not.toBeInTheDocument();
    expect(screen.queryByText("One of the six authentic books")).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(input).toHaveValue("");
    // One grid card per fixture book. The lookup does not wait, since Clear only resets local
    // state and asks the service for nothing.
    expect(screen.getAllByText("One of the six authentic books")).toHaveLength(2);

    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Book to search" }), "muslim");
    await userEvent.type(input, "ab");
    await userEvent.click(button);
    expect(await screen.findByText("1 match")).toBeInTheDocument();
    // The earlier "prayer" search is recorded as well, so the newest call is taken from the end.
    expect(api.sent("GET", "/hadith/search").at(-1)?.path).toBe("/hadith/search?q=ab&book=muslim");
  });

  it("opens a match's book at its chapter", async () => {
    service();
    renderWithToast(<HadithLibrary />);
    await userEvent.type(await screen.findByRole("searchbox"), "ab");
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    // a match is a heading (whose button opens it) and its text
    const match = await screen.findByRole("heading", { name: /Hadith 1$/ });
    // The text is the heading's sibling, outside the button, so the button's name stays short and
    // the text can be read separately.
    expect(match.nextElementSibling).toHaveTextContent("Text 1");
    await userEvent.click(within(match).getByRole("button"));
    // The match carries section 1 of `muslim`, whose chapter name comes from a different answer
    // than the search, so this heading proves the reader loaded it.
    expect(await screen.findByRole("heading", { name: "Faith" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Sahih Muslim" })).toBeInTheDocument();
  });

  it("shows a failed search as an error and keeps the query", async () => {
    service({ "GET /hadith/search": fail(500, "Search is down") });
    renderWithToast(<HadithLibrary />);
    await userEvent.type(await screen.findByRole("searchbox"), "prayer");
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Search is down");
    // Only Clear empties the field, so the same search can be sent again after a failure.
    expect(screen.getByRole("searchbox")).toHaveValue("prayer");
  });
});

describe("bookmarks, continue and random", () => {
  it("opens a bookmark chip at the first chapter and Continue at the stored chapter", async () => {
    // The stored section is 2 while the bookmark chip passes no section, so the two ways in lead
    // to different chapters: the chip to "Revelation" (1), Continue to the stored one.
    service({
      "GET /hadith/bookmarks": {
        bookmarks: [{ book: "bukhari", hadithnumber: 8, note: "" }],
        progress: { book: "bukhari", hadithnumber: 8, section: 2 },
      },
    });
    renderWithToast(<HadithLibrary />);
    await userEvent.click(await screen.findByRole("button", { name: "★ Sahih al-Bukhari · 8" }));
    expect(await screen.findByRole("heading", { name: "Revelation" })).toBeInTheDocument();
    // The focus follows the view that replaced the list, and comes back with the list.
    expect(screen.getByRole("heading", { name: "Sahih al-Bukhari" })).toHaveFocus();
    await userEvent.click(screen.getByRole("button", { name: "← Back" }));
    expect(await screen.findByRole("heading", { name: "Hadith" })).toHaveFocus();

    // Opening chapter 1 moved the progress there.
    await userEvent.click(
      await screen.findByRole("button", { name: "Continue: Sahih al-Bukhari · Hadith 1" }),
    );
    expect(await screen.findByRole("heading", { name: "Revelation" })).toBeInTheDocument();
  });

  it("continues at the stored chapter even though the list starts elsewhere", async () => {
    service({
      "GET /hadith/bookmarks": { bookmarks: [], progress: { book: "bukhari", hadithnumber: 8, section: 2 } },
    });
    renderWithToast(<HadithLibrary />);
    await userEvent.click(
      await screen.findByRole("button", { name: "Continue: Sahih al-Bukhari · Hadith 8" }),
    );
    // Chapter 1 is first in the list, so seeing "Belief" shows that the stored section 2 won over
    // the default.
    expect(await screen.findByRole("heading", { name: "Belief" })).toBeInTheDocument();
  });

  it("shows a random hadith with its badges and opens its chapter", async () => {
    service();
    renderWithToast(<HadithLibrary />);
    await userEvent.click(await screen.findByRole("button", { name: "🎲 Random hadith — from all books" }));
    const card = await screen.findByRole("article", { name: "Random hadith" });
    expect(within(card).getByText("Hadith 8")).toBeInTheDocument();
    expect(within(card).getByText("Built on five")).toBeInTheDocument();
    await userEvent.click(within(card).getByRole("button", { name: "Open this book →" }));
    // The drawn hadith says section 2, and that number has to travel through the address to the
    // reader. Losing it would open "Revelation" instead.
    expect(await screen.findByRole("heading", { name: "Belief" })).toBeInTheDocument();
  });

  it("opened again, shows the books at once without asking for them again", async () => {
    service();
    const first = renderWithToast(<HadithLibrary />);
    await screen.findByRole("button", { name: /Sahih Muslim/ });
    first.unmount();
    // A second fake service gives a separate record of calls, so requests made by the first mount
    // cannot blur the check below.
    const again = service();
    renderWithToast(<HadithLibrary />);
    // `getByRole` does not wait, on purpose: the books must be there on the very first render. A
    // `findByRole` would also pass after a loading phase.
    expect(screen.getByRole("button", { name: /Sahih Muslim/ })).toBeInTheDocument();
    expect(again.sent("GET", "/hadith/books")).toHaveLength(0);
  });

  it("shows a failed book list as an error", async () => {
    service({ "GET /hadith/books": fail(503, "Books are resting") });
    renderWithToast(<HadithLibrary />);
    expect(await screen.findByRole("alert")).toHaveTextContent("Books are resting");
    // Without a list there is nothing to draw, so the loading shape stays on screen beside the
    // alert.
    expect(screen.getByRole("status")).toHaveTextContent("Loading the books");
  });
});
