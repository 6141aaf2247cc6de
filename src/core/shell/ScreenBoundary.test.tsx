/*
 * Checks how the boundary treats its two kinds of failure, code that could not be fetched and a
 * screen that throws while drawing, and which error messages count as the first kind.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazyScreen";
import { isCodeLoadFailure, ScreenBoundary } from "./ScreenBoundary";

function Broken(): never {
  throw new Error("bad data");
}

describe("a screen whose code fails to load", () => {
  it("says so inside the screen and loads anew when asked to try again", async () => {
    // The first load fails and the second succeeds, so the heading can only come from a fresh call
    // to the loader.
    const load = vi
      .fn()
      .mockRejectedValueOnce(
        new TypeError("Failed to fetch dynamically imported module: /assets/Hadith-x.js"),
      )
      .mockResolvedValueOnce(() => <h1>Hadith</h1>);
    const Screen = lazyScreen(load);
    // a suspended screen resumes inside act in this test environment, as React asks
    await act(async () => {
      render(
        <ScreenBoundary screenKey="hadith">
          <Suspense fallback={<p>loading</p>}>
            <Screen />
          </Suspense>
        </ScreenBoundary>,
      );
    });
    expect(screen.getByRole("heading", { name: "This screen could not load" })).toBeInTheDocument();
    await act(async () => userEvent.click(screen.getByRole("button", { name: "Try again" })));
    expect(screen.getByRole("heading", { name: "Hadith" })).toBeInTheDocument();
    // One call for the failed load and one for the retry; a remembered rejection would leave the
    // count at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a screen that breaks while drawing keeps its failure to itself", async () => {
    // React reports errors caught by a boundary on the console, which would clutter the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <>
        <p>the bar</p>
        <ScreenBoundary screenKey="names">
          <Broken />
        </ScreenBoundary>
      </>,
    );
    expect(screen.getByRole("heading", { name: "Something went wrong on this screen" })).toBeInTheDocument();
    expect(screen.getByText("the bar")).toBeInTheDocument();
    vi.restoreAllMocks();
  });

  // Each message is wrapped in a `TypeError`, so the last row shows that the error's type is not
  // enough: the wording decides.
  it.each([
    ["Failed to fetch dynamically imported module: x.js", true],
    ["Importing a module script failed.", true],
    ["Unable to preload CSS for /assets/a.css", true],
    ["Cannot read properties of undefined", false],
  ])("%s is a failure to load code: %s", (message, yes) => {
    expect(isCodeLoadFailure(new TypeError(message))).toBe(yes);
  });
});
