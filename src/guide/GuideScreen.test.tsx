/*
 * Renders the whole Guide with different feature maps and reads it back through roles and
 * accessible names, as a screen reader would find it. Expected section texts come from
 * GUIDE_SECTIONS itself, so rewording a section does not break most checks, while the fixed
 * headings, the map labels and the counts are spelled out here.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GUIDE_SECTIONS } from "../content/guide";
import { settings } from "../core/settings";
import { GuideScreen } from "./GuideScreen";

/**
 * Keeps only the level 2 headings that match a section's emoji and title, so the fixed ones, such
 * as the map's, don't enter the count.
 */
const sectionHeadings = () =>
  screen
    .getAllByRole("heading", { level: 2 })
    .map((h) => h.textContent ?? "")
    .filter((t) => GUIDE_SECTIONS.some((s) => t === `${s.emoji} ${s.title}`));

describe("GuideScreen", () => {
  it("reads top to bottom: one h1, the boxes, the map, every section and the closing box", () => {
    render(<GuideScreen hiddenTabs={{}} />);
    expect(screen.getAllByRole("heading", { level: 1 }).map((h) => h.textContent)).toEqual([
      "📖 How to use Ovaro",
    ]);
    // Comparing the full list checks the order as well, and makes an extra or missing heading
    // fail.
    const h2 = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    expect(h2).toEqual([
      "🚪 Getting started",
      "Three buttons to know first:",
      "The map of the app",
      ...GUIDE_SECTIONS.map((s) => `${s.emoji} ${s.title}`),
      "Stuck or found something odd?",
    ]);
    expect(screen.getByText("👉 The app lives here:")).toBeInTheDocument();
    expect(screen.getByText(settings.operatorRights)).toBeInTheDocument();
  });

  it("draws the map with its description, the same boxes whatever the feature map hides", () => {
    render(<GuideScreen hiddenTabs={{ kids: false, custom: false }} />);
    const map = screen.getByRole("img", {
      name: "Map of the app: sign in leads to the tab bar; six main tabs plus a More menu",
    });
    const labels = [...map.querySelectorAll("text")].map((t) => t.textContent);
    // Sign-in and tab bar, six main tabs, More, and the ten boxes under it: 19 labels, although
    // two tabs are hidden in this render.
    expect(labels).toHaveLength(2 + 6 + 1 + 10);
    expect(labels).toEqual(expect.arrayContaining(["🧒 Kids TV", "🏆 Top 20", "More ▾", "📖 Guide"]));
    // The frame scrolls sideways on a phone, so the keyboard can reach it.
    expect(screen.getByRole("region", { name: "Drawing of the app map" })).toHaveAttribute("tabindex", "0");
    // Only the two sections of the hidden tabs are gone.
    expect(sectionHeadings()).toHaveLength(11);
    // queryByRole returns null when nothing matches, where getByRole would throw, so it suits a
    // check for absence.
    expect(screen.queryByRole("heading", { name: "🧒 Kids TV — a safe shelf for children" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "🏆 Top 20 — build playlists by topic" })).toBeNull();
  });

  it("lays out each section as heading, paragraph, described pictures and numbered steps", () => {
    render(<GuideScreen hiddenTabs={{}} />);
    for (const s of GUIDE_SECTIONS) {
      // A section with an aria-label or aria-labelledby has the region role, so this finds it by
      // its heading text.
      const section = screen.getByRole("region", { name: `${s.emoji} ${s.title}` });
      expect(within(section).getByText(s.what)).toBeInTheDocument();
      const pictures = within(section).getAllByRole("img");
      // The expected list grows by a second entry only when the section has img2, so a stray or
      // missing picture fails too.
      expect(pictures.map((p) => [p.getAttribute("src"), p.getAttribute("alt")])).toEqual([
        [s.img, `Screenshot of the ${s.title} screen`],
        ...(s.img2 ? [[s.img2, `Second screenshot for ${s.title}`]] : []),
      ]);
      for (const p of pictures) expect(p).toHaveAttribute("width", "250");
      // getByRole throws on more than one match, so this also requires that a section holds a
      // single list.
      const steps = within(within(section).getByRole("list")).getAllByRole("listitem");
      expect(steps.map((li) => li.textContent)).toEqual(s.steps);
    }
    expect(screen.getAllByRole("img", { name: /^Second screenshot for / })).toHaveLength(1);
  });

  it("links the public address, opening a new window without a referrer only when it leaves the page", () => {
    render(<GuideScreen hiddenTabs={{}} />);
    const links = screen.getAllByRole("link", { name: settings.publicUrl });
    // The address appears twice: in the box at the top and under Getting started.
    expect(links).toHaveLength(2);
    for (const a of links) {
      // Parsing normalises the address, for example by adding the slash after a bare host, so the
      // href is compared with the parsed form and the link's name with the raw setting.
      expect(a).toHaveAttribute("href", new URL(settings.publicUrl).href);
      // The tests run on another origin than the public address.
      expect(a).toHaveAttribute("target", "_blank");
      expect(a).toHaveAttribute("rel", "noopener noreferrer");
    }
    // Goes over every link on the page, so a new one that opens a window must carry the same rel.
    for (const a of screen.getAllByRole("link")) {
      if (a.getAttribute("target") === "_blank") expect(a).toHaveAttribute("rel", "noopener noreferrer");
    }
  });
});
