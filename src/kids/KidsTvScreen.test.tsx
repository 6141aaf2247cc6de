/*
 * Renders the whole Kids TV screen against a fake service and drives it as a user would, then
 * checks both what is on screen and which requests went out. The fixtures at the top are the
 * canned answers, and a test overrides single routes to make an answer fail, wait or come back
 * empty. Routes are set before rendering, because the movie shelf is on show from the start. An
 * answer that is held back keeps its request open until the test releases it, which makes loading
 * states and late answers repeatable.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { KidsMovie } from "../core/api";
import { fail, fakeService, held, NetworkDown, type Routes, renderWithToast } from "../test/fakeService";
import { KidsTvScreen } from "./KidsTvScreen";

/**
 * Eleven characters, the length the form's own message names for a bare video ID, so it can be
 * typed alone or inside a link.
 */
const ID = "dQw4w9WgXcQ";
/**
 * An empty title makes the screen fall back to its own wording, which differs by place: "Play
 * Untitled" on the poster, "Remove video" on the remove button and "Kids TV" on the player.
 */
const movie = (id: number, videoId: string, title = ""): KidsMovie => ({ id, video_id: videoId, title });

/**
 * The extras are spread last so they can replace the thumb as well as add fields. Without them an
 * item has no large image and no artist.
 */
const pic = (id: string, title: string, extra: object = {}) => ({
  id,
  title,
  thumb: `https://images-assets.nasa.gov/image/${id}/${id}~thumb.jpg`,
  ...extra,
});
/**
 * The answer names its own choice in `topic`. The first request carries no choice, so this field
 * is what tells the shelf which chip to light.
 */
const SPACE = {
  topics: ["solar_system", "moon"],
  topic: "solar_system",
  items: [pic("S1", "Saturn's rings"), pic("S2", "Jupiter")],
};
const MOON = { topics: ["solar_system", "moon"], topic: "moon", items: [pic("M1", "The Moon's craters")] };
/**
 * Only the first piece has a large image and an artist. The second has just a thumb, so the two
 * together cover both sources the zoom dialog can take its picture from.
 */
const ART = {
  themes: ["patterns", "vases"],
  theme: "patterns",
  items: [
    pic("A1", "Tile with stars", {
      thumb: "https://images.metmuseum.org/small/a1.jpg",
      image: "https://images.metmuseum.org/large/a1.jpg",
      artist: "Unknown potter",
    }),
    pic("A2", "Blue tile", { thumb: "https://images.metmuseum.org/small/a2.jpg" }),
  ],
};
/**
 * The first book has no `ia` and the second has one, which decides where each card links. The
 * second also lacks an author, which a card must cope with.
 */
const BOOKS = {
  subjects: ["picture_books", "fairy_tales"],
  subject: "picture_books",
  items: [
    { key: "/works/OL1W", title: "Goodnight Moon", author: "Margaret Wise Brown", coverId: 8739161 },
    { key: "/works/OL2W", title: "The Velveteen Rabbit", coverId: 12, ia: "velveteenrabbit00will" },
  ],
};

/**
 * A test's routes are spread last, so one with the same key replaces the default while the others
 * stay in place. The movie list is empty by default, which suits the picture shelf tests that only
 * pass through it.
 */
function service(routes: Routes = {}) {
  return fakeService({
    "GET /kids": [],
    "GET /kids/space": SPACE,
    "GET /kids/space?topic=moon": MOON,
    "GET /kids/art": ART,
    "GET /kids/books": BOOKS,
    ...routes,
  });
}

/**
 * Functions rather than constants, because the fields exist only after a render and each test
 * renders its own screen.
 */
const linkField = () => screen.getByLabelText("Add a movie — paste a YouTube link");
const titleField = () => screen.getByLabelText("Title (optional)");

describe("the movie shelf", () => {
  it("starts empty without a Manage toggle, refuses a link with no video, and adds by link", async () => {
    // Echoes the ID it was sent but fixes the title, so the poster's name comes from the service's
    // answer.
    const api = service({
      "POST /kids": ({ body }) => movie(7, (body as { videoId: string }).videoId, "Numberblocks"),
    });
    renderWithToast(<KidsTvScreen />);
    expect(screen.getByRole("heading", { level: 1, name: "📺 Kids TV" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "🎬 Movies" })).toHaveAttribute("aria-pressed", "true");
    expect(await screen.findByText(/^No movies yet — paste a YouTube link above/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "✏️ Manage" })).not.toBeInTheDocument();
    const add = screen.getByRole("button", { name: "➕ Add" });
    expect(add).toBeDisabled();

    // The host is not YouTube, yet the path holds "embed/" followed by a well-formed ID. Finding
    // that pattern somewhere in the text must not be enough to accept a link.
    await userEvent.type(linkField(), "https://example.com/xembed/dQw4w9WgXcQ");
    await userEvent.click(add);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Paste a YouTube link (or its 11-character video ID)",
    );
    // The refusal happens in the page: nothing may reach the service for a link without a video.
    expect(api.sent("POST")).toEqual([]);

    await userEvent.clear(linkField());
    // The ID sits in the path with a query behind it, and the title has stray spaces. The request
    // must carry the bare ID and "Numberblocks" without them.
    await userEvent.type(linkField(), `https://www.youtube.com/live/${ID}?feature=share`);
    await userEvent.type(titleField(), "  Numberblocks ");
    await userEvent.click(add);
    expect(await screen.findByRole("button", { name: "Play Numberblocks" })).toBeInTheDocument();
    expect(api.sent("POST", "/kids")[0].body).toEqual({ videoId: ID, title: "Numberblocks" });
    expect(screen.getByRole("status")).toHaveTextContent("Added to Kids TV");
    // Fields are emptied only after a successful add; the next test checks that a failed one
    // leaves them alone.
    expect(linkField()).toHaveValue("");
    expect(titleField()).toHaveValue("");
    expect(screen.getByRole("button", { name: "✏️ Manage" })).toBeInTheDocument();
  });

  it("reads “Adding…” while the add runs, and a failure keeps what was typed", async () => {
    // Holding the failure back keeps the add in flight long enough to see the button's interim
    // label. Released at once, that state could pass before the check.
    const answer = held(fail(409, "You have 500 movies on Kids TV"));
    service({ "POST /kids": answer.route });
    renderWithToast(<KidsTvScreen />);
    await screen.findByText(/^No movies yet/);
    await userEvent.type(linkField(), ID);
    await userEvent.type(titleField(), "Mine");
    await userEvent.click(screen.getByRole("button", { name: "➕ Add" }));
    await answer.waitFor();
    expect(screen.getByRole("button", { name: "Adding…" })).toBeDisabled();
    answer.release();
    expect(await screen.findByRole("alert")).toHaveTextContent("You have 500 movies on Kids TV");
    expect(linkField()).toHaveValue(ID);
    expect(titleField()).toHaveValue("Mine");
  });

  it("lists a video added again once, at the top", async () => {
    // The service answers the add with movie 2, which is already second in the list. The shelf
    // must move it rather than repeat it: First, Old title becomes Old title, First.
    service({
      "GET /kids": [movie(1, "aaaaaaaaaaa", "First"), movie(2, ID, "Old title")],
      "POST /kids": movie(2, ID, "Old title"),
    });
    renderWithToast(<KidsTvScreen />);
    await screen.findByRole("button", { name: "Play First" });
    await userEvent.type(linkField(), `https://youtu.be/${ID}`);
    await userEvent.click(screen.getByRole("button", { name: "➕ Add" }));
    await screen.findByText("Added to Kids TV");
    // Outside manage mode a poster has only its play button, so the buttons of this list give one
    // label per movie, in shelf order.
    const posters = within(screen.getByRole("list", { name: "Movies" })).getAllByRole("button");
    expect(posters.map((b) => b.getAttribute("aria-label"))).toEqual(["Play Old title", "Play First"]);
  });

  it("shows big posters that load when seen, and plays one in the privacy-enhanced player until closed", async () => {
    service({ "GET /kids": [movie(1, ID)] });
    renderWithToast(<KidsTvScreen />);
    const poster = await screen.findByRole("button", { name: "Play Untitled" });
    // Found by selector because the picture has an empty alt, which takes away its image role. Its
    // `src` is expected without scrolling, as LazyPicture counts itself near from the start where
    // IntersectionObserver is undefined.
    const img = poster.querySelector("img");
    expect(img).toHaveAttribute("src", `https://i.ytimg.com/vi/${ID}/hqdefault.jpg`);
    expect(img).toHaveAttribute("loading", "lazy");
    expect(img?.getAttribute("srcset")).toContain("mqdefault.jpg 320w");
    // No frame may exist before the tap, since the player's address asks for autoplay.
    expect(document.querySelector("iframe")).toBeNull();

    await userEvent.click(poster);
    const dialog = screen.getByRole("dialog", { name: "Kids TV" });
    const iframe = dialog.querySelector("iframe");
    expect(iframe).toHaveAttribute("src", `https://www.youtube-nocookie.com/embed/${ID}?rel=0&autoplay=1`);
    expect(iframe).toHaveAttribute("title", "Kids TV");
    expect(iframe).toHaveAttribute("allow", "autoplay; encrypted-media; fullscreen");
    expect(iframe).toHaveAttribute("allowfullscreen");
    // Closing must take the frame out of the page, which is what stops the video, and hand focus
    // back to the poster that opened it.
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(document.querySelector("iframe")).toBeNull();
    expect(poster).toHaveFocus();
  });

  it("removes in manage mode without asking, and says why a removal failed", async () => {
    const api = service({
      "GET /kids": [movie(1, "aaaaaaaaaaa", "One"), movie(2, ID)],
      "DELETE /kids/1": { ok: true },
      "DELETE /kids/2": fail(404, "Not on your shelf"),
    });
    renderWithToast(<KidsTvScreen />);
    await screen.findByRole("button", { name: "Play One" });
    expect(screen.queryByRole("button", { name: "Remove One" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "✏️ Manage" }));
    // The toggle changes its name as well as its pressed state, so from here on it is found as
    // "Done".
    expect(screen.getByRole("button", { name: "Done" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: "Remove One" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Play One" })).not.toBeInTheDocument());
    expect(api.sent("DELETE")).toHaveLength(1);
    // The focused button left the page with its movie. Focus must land on the next remove button,
    // or a keyboard user would lose their place.
    expect(screen.getByRole("button", { name: "Remove video" })).toHaveFocus();
    await userEvent.click(screen.getByRole("button", { name: "Remove video" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Not on your shelf");
    // A refused removal leaves the movie on the shelf, beside the service's reason.
    expect(screen.getByRole("button", { name: "Play Untitled" })).toBeInTheDocument();
  });

  it("shows an empty shelf, and no message, when the shelf cannot be read", async () => {
    // An unreachable service, not an error status. The shelf then reads as empty and raises no
    // alert of its own.
    service({ "GET /kids": new NetworkDown() });
    renderWithToast(<KidsTvScreen />);
    expect(await screen.findByText(/^No movies yet/)).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("the picture shelves", () => {
  it("labels chips from underscored choices and asks again with the chip tapped", async () => {
    const api = service();
    renderWithToast(<KidsTvScreen />);
    await userEvent.click(screen.getByRole("button", { name: "🔭 Space" }));
    expect(screen.getByText("Space — from NASA · free & ad-free")).toBeInTheDocument();
    const solar = await screen.findByRole("button", { name: "Solar System" });
    expect(solar).toHaveAttribute("aria-pressed", "true");
    // The shelf starts with an empty choice, which is sent as no query at all; the service picks
    // the default.
    expect(api.sent("GET", "/kids/space")[0].path).toBe("/kids/space");
    // the default's own chip asks nothing more
    await userEvent.click(solar);
    // The tap is compared with the choice named in the answer, "solar_system", not with the empty
    // one that was asked for. Comparing with the latter would send a second request for the same
    // pictures.
    expect(api.sent("GET", "/kids/space")).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Moon" }));
    expect(await screen.findByText("The Moon's craters")).toBeInTheDocument();
    expect(screen.queryByText("Jupiter")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Moon" })).toHaveAttribute("aria-pressed", "true");
    expect(api.sent("GET", "/kids/space").map((c) => c.path)).toEqual([
      "/kids/space",
      "/kids/space?topic=moon",
    ]);
  });

  it("never shows Space's late answer under Art", async () => {
    const space = held(SPACE);
    service({ "GET /kids/space": space.route });
    renderWithToast(<KidsTvScreen />);
    await userEvent.click(screen.getByRole("button", { name: "🔭 Space" }));
    await space.waitFor();
    expect(screen.getByRole("status")).toHaveTextContent("Loading the pictures");
    await userEvent.click(screen.getByRole("button", { name: "🎨 Art" }));
    expect(await screen.findByText("Tile with stars")).toBeInTheDocument();
    space.release();
    // Absence proves nothing if it is checked too early. The test waits until the held request has
    // gone through, then a little longer, so a wrongly shown answer would have had time to render.
    await waitFor(() => expect(space.count).toBe(0));
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.queryByText("Saturn's rings")).not.toBeInTheDocument();
    expect(screen.getByText("Art & History — from the Met · free & ad-free")).toBeInTheDocument();
  });

  it("never shows a choice's late answer after another choice was tapped", async () => {
    const moon = held(MOON);
    // The first load asks without a topic, but going back to Solar System asks for it by name,
    // which is a separate entry. Its own picture, Mars, shows that this answer is on show and not
    // the first one.
    service({
      "GET /kids/space?topic=moon": moon.route,
      "GET /kids/space?topic=solar_system": { ...SPACE, items: [pic("S9", "Mars")] },
    });
    renderWithToast(<KidsTvScreen />);
    await userEvent.click(screen.getByRole("button", { name: "🔭 Space" }));
    await userEvent.click(await screen.findByRole("button", { name: "Moon" }));
    await moon.waitFor();
    expect(screen.getByRole("button", { name: "Moon" })).toHaveAttribute("aria-pressed", "true");
    // Moon is still loading, so the chips come from the first answer. This tap must carry that
    // same answer forward as the one shown before, since Moon has none to offer.
    await userEvent.click(screen.getByRole("button", { name: "Solar System" }));
    expect(await screen.findByText("Mars")).toBeInTheDocument();
    moon.release();
    await waitFor(() => expect(moon.count).toBe(0));
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.queryByText("The Moon's craters")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Solar System" })).toHaveAttribute("aria-pressed", "true");
  });

  it("keeps the answer shown before when a choice fails, and asks again when tapped again", async () => {
    const api = service({ "GET /kids/space?topic=moon": fail(502, "Space pictures are not available") });
    renderWithToast(<KidsTvScreen />);
    await userEvent.click(screen.getByRole("button", { name: "🔭 Space" }));
    await screen.findByText("Jupiter");
    await userEvent.click(screen.getByRole("button", { name: "Moon" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Space pictures are not available");
    // After the failure the asked choice is "moon" but the answer on show is still the first one.
    // Cards and lit chip both follow the answer, so they agree with each other.
    expect(screen.getByText("Jupiter")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Solar System" })).toHaveAttribute("aria-pressed", "true");
    api.route({ "GET /kids/space?topic=moon": MOON });
    // Moon is already the asked choice, so setting it again would change nothing. The shelf has to
    // refetch, and the route was replaced first so that this second request succeeds.
    await userEvent.click(screen.getByRole("button", { name: "Moon" }));
    expect(await screen.findByText("The Moon's craters")).toBeInTheDocument();
  });

  it("says when a choice has nothing, and starts a shelf afresh when it is shown again", async () => {
    const api = service({ "GET /kids/space?topic=moon": { ...MOON, items: [] } });
    renderWithToast(<KidsTvScreen />);
    await userEvent.click(screen.getByRole("button", { name: "🔭 Space" }));
    await userEvent.click(await screen.findByRole("button", { name: "Moon" }));
    // An empty answer is still an answer: it replaces the earlier cards with a message, unlike a
    // failure, which keeps them.
    expect(await screen.findByText("Nothing to show right now — try another topic.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "🎨 Art" }));
    // Changing section mounts a new shelf, so the Moon choice is forgotten and the default is lit
    // again.
    await userEvent.click(screen.getByRole("button", { name: "🔭 Space" }));
    expect(await screen.findByRole("button", { name: "Solar System" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByText("Jupiter")).toBeInTheDocument();
    expect(api.sent("GET", "/kids/art")).toHaveLength(1);
  });

  it("zooms a picture: the large one when there is one, its title and artist", async () => {
    service();
    renderWithToast(<KidsTvScreen />);
    await userEvent.click(screen.getByRole("button", { name: "🎨 Art" }));
    const card = await screen.findByRole("button", { name: "Tile with stars" });
    expect(card.querySelector("img")).toHaveAttribute("loading", "lazy");
    await userEvent.click(card);
    let dialog = screen.getByRole("dialog", { name: "Tile with stars" });
    expect(within(dialog).getByRole("img", { name: "Tile with stars" })).toHaveAttribute(
      "src",
      "https://images.metmuseum.org/large/a1.jpg",
    );
    expect(within(dialog).getByText("Unknown potter")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    // This piece has no large image, so the dialog must fall back to the thumb.
    await userEvent.click(screen.getByRole("button", { name: "Blue tile" }));
    dialog = screen.getByRole("dialog", { name: "Blue tile" });
    expect(within(dialog).getByRole("img")).toHaveAttribute(
      "src",
      "https://images.metmuseum.org/small/a2.jpg",
    );
  });

  it("links books to the Internet Archive copy, else to Open Library, in a new tab without a referrer", async () => {
    service();
    renderWithToast(<KidsTvScreen />);
    await userEvent.click(screen.getByRole("button", { name: "📚 Storybooks" }));
    // Matched by pattern because the link's name also contains the author.
    const goodnight = await screen.findByRole("link", { name: /Goodnight Moon/ });
    // Without `ia` the link is the Open Library host followed by the book's key, "/works/OL1W".
    expect(goodnight).toHaveAttribute("href", "https://openlibrary.org/works/OL1W");
    expect(goodnight).toHaveAttribute("target", "_blank");
    expect(goodnight).toHaveAttribute("rel", "noopener noreferrer");
    expect(goodnight).toHaveTextContent("Margaret Wise Brown");
    expect(goodnight.querySelector("img")).toHaveAttribute(
      "src",
      "https://covers.openlibrary.org/b/id/8739161-M.jpg",
    );
    expect(screen.getByRole("link", { name: /Velveteen Rabbit/ })).toHaveAttribute(
      "href",
      "https://archive.org/details/velveteenrabbit00will",
    );
    expect(screen.getByRole("button", { name: "Picture Books" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Fairy Tales" })).toBeInTheDocument();
  });
});

describe("a shelf that could not load at all", () => {
  it("offers to try again", async () => {
    // The very first request fails, so there is no earlier answer to keep: no chips and no cards,
    // only the button to ask again.
    const api = service({ "GET /kids/books": new NetworkDown() });
    renderWithToast(<KidsTvScreen />);
    await userEvent.click(screen.getByRole("button", { name: "📚 Storybooks" }));
    // no toast: the shell's offline notice says the service is out of reach, once for every screen
    const again = await screen.findByRole("button", { name: "⟳ Try again" });
    expect(screen.queryByRole("alert")).toBeNull();
    api.route({ "GET /kids/books": BOOKS });
    await userEvent.click(again);
    expect(await screen.findByRole("link", { name: /Goodnight Moon/ })).toBeInTheDocument();
  });
});
