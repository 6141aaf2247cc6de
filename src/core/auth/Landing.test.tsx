/*
 * Renders the signed-out page under both settings that decide what its sign-in link does. The
 * Capacitor global acts as the switch: with it present a click must be cancelled and an address
 * handed to a fake bridge, without it the click must stay an ordinary navigation. The first test
 * checks the cards' order and the link's address.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Landing } from "./Landing";
import { setNativeBridgeForTests } from "./native";
import { REFERRAL_KEY } from "./referral";

afterEach(() => {
  // The page asks for this global at click time, so one left behind would turn the browser test's
  // click into a native sign-in.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe("landing page", () => {
  it("offers the eight areas in order and the way in, with the kept referral code", () => {
    // Stored before rendering, because the link's address is computed during render.
    localStorage.setItem(REFERRAL_KEY, "FRIEND 1");
    render(<Landing />);
    const cards = within(screen.getByRole("list", { name: "What Ovaro offers" })).getAllByRole("heading");
    expect(cards.map((h) => h.textContent)).toEqual([
      "Qur'an",
      "Prayer Times & Qibla",
      "Tasbih",
      "Du'as & Hadith",
      "Kids TV",
      "Your YouTube, organised",
      "News, narrated",
      "Learn Arabic",
    ]);
    expect(screen.getByRole("link", { name: "Sign in with Google — it's free" })).toHaveAttribute(
      "href",
      "/api/auth/google?ref=FRIEND%201",
    );
    expect(screen.getByRole("heading", { name: "🚪 Getting started" })).toBeInTheDocument();
  });

  it("inside the native wrapper the link opens the in-app browser instead of navigating", async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const opened: string[] = [];
    setNativeBridgeForTests(async () => ({
      appId: async () => "app.ovaro",
      openBrowser: async (url) => {
        opened.push(url);
      },
      closeBrowser: async () => {},
      onAppUrlOpen: () => {},
    }));
    render(<Landing />);
    const followed = fireEvent.click(screen.getByRole("link", { name: "Sign in with Google — it's free" }));
    // fireEvent.click returns false when a handler cancelled the event, so this proves the page
    // stopped the navigation.
    expect(followed).toBe(false);
    await waitFor(() => expect(opened).toHaveLength(1));
    const start = `${window.location.origin}/api/auth/google?native=app.ovaro&challenge=`;
    expect(opened[0].startsWith(start)).toBe(true);
    // A SHA-256 digest has 32 bytes, which is 43 base64url characters once the padding is cut.
    expect(opened[0].slice(start.length)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("in a browser the link is followed", () => {
    let followed: boolean | null = null;
    // Record whether the page let the link go, then stop it: the test document cannot navigate.
    const stop = (e: MouseEvent) => {
      followed = !e.defaultPrevented;
      e.preventDefault();
    };
    // React handles the click at its root container, below the document, so this listener runs
    // after the page has decided.
    document.addEventListener("click", stop);
    render(<Landing />);
    fireEvent.click(screen.getByRole("link", { name: "Sign in with Google — it's free" }));
    document.removeEventListener("click", stop);
    expect(followed).toBe(true);
  });
});
