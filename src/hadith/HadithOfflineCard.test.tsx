/*
 * Covers the offline card from click to finished state, with a fake service recording each
 * request. What matters is the exact order of the calls and that the marker in local storage is
 * written only after the last of them. The books are passed in as props, so nothing is requested
 * until the button is clicked.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { fakeService } from "../test/fakeService";
import { HadithOfflineCard } from "./HadithOfflineCard";

/**
 * The heavy book stands between the two light ones, so the texts and the calls show that it is
 * skipped and the order of the others kept.
 */
const books = [
  { id: "a", name: "Book A", lean: true },
  { id: "big", name: "Big Book", lean: false },
  { id: "b", name: "Book B", lean: true },
];

describe("HadithOfflineCard", () => {
  it("is absent without a light book", () => {
    const { container } = render(<HadithOfflineCard books={[{ id: "big", name: "Big", lean: false }]} />);
    expect(container).toBeEmptyDOMElement();
  });

  it("requests every chapter of the light books, one after another, then marks them saved", async () => {
    // Book "b" has no chapters, so only its list is requested. The section routes name no query,
    // and each serves the requests with and without Arabic.
    const api = fakeService({
      "GET /hadith/a/sections": {
        sections: [
          { n: 1, name: "One" },
          { n: 2, name: "Two" },
        ],
      },
      "GET /hadith/a/section/1": { sectionName: "One", hadiths: [] },
      "GET /hadith/a/section/2": { sectionName: "Two", hadiths: [] },
      "GET /hadith/b/sections": { sections: [] },
    });
    render(<HadithOfflineCard books={books} />);
    expect(screen.getByText("Save Book A & Book B to read with no internet.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "📥 Save for offline" }));
    // This text appears only after the whole run, so the recorded calls are complete when they are
    // compared.
    expect(await screen.findByText("Saved for offline: Book A & Book B.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "↻ Update offline copy" })).toBeEnabled();
    expect(api.calls.map((c) => c.path)).toEqual([
      "/hadith/a/sections",
      "/hadith/a/section/1",
      "/hadith/a/section/1?arabic=1",
      "/hadith/a/section/2",
      "/hadith/a/section/2?arabic=1",
      "/hadith/b/sections",
    ]);
    expect(localStorage.getItem("ovaro-hadith-offline")).toBe("1");
  });

  it("stops at the first failure without setting the marker", async () => {
    // There is no route for chapter 1, so its first request fails.
    const api = fakeService({ "GET /hadith/a/sections": { sections: [{ n: 1, name: "One" }] } });
    render(<HadithOfflineCard books={books} />);
    await userEvent.click(screen.getByRole("button", { name: "📥 Save for offline" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Couldn’t finish — check your connection and tap again.",
    );
    // The failed request is the last: neither its Arabic variant nor book "b" is tried.
    expect(api.calls.map((c) => c.path)).toEqual(["/hadith/a/sections", "/hadith/a/section/1"]);
    expect(localStorage.getItem("ovaro-hadith-offline")).toBeNull();
  });
});
