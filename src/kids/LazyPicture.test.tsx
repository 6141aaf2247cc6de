/*
 * Checks when LazyPicture hands its file to the browser, using a fake IntersectionObserver whose
 * callback the test fires by hand, and again with no observer at all.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LazyPicture } from "./LazyPicture";

describe("LazyPicture", () => {
  // A stubbed global outlives its test, so it is undone before the next one.
  afterEach(() => vi.unstubAllGlobals());

  it("asks for its file only once it comes near the window, and stops watching then", () => {
    // Keeps each observer's callback, so the test decides when the picture comes into view.
    const seen: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    const disconnect = vi.fn();
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          seen.push(callback);
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    const { container } = render(<LazyPicture src="/a.svg" srcSet="/a.svg 320w" width={4} height={3} />);
    const img = container.querySelector("img");
    expect(img).not.toHaveAttribute("src");
    expect(img).not.toHaveAttribute("srcset");
    // Observers also report elements that are out of view; such a report must not start the load.
    act(() => seen[0]([{ isIntersecting: false }]));
    expect(img).not.toHaveAttribute("src");
    act(() => seen[0]([{ isIntersecting: true }]));
    expect(img).toHaveAttribute("src", "/a.svg");
    expect(img).toHaveAttribute("srcset", "/a.svg 320w");
    expect(disconnect).toHaveBeenCalled();
  });

  it("loads at once where the browser cannot tell what is in view", () => {
    // With no observer nothing would ever report the picture as near, so it must start out that
    // way.
    vi.stubGlobal("IntersectionObserver", undefined);
    const { container } = render(<LazyPicture src="/b.svg" />);
    expect(container.querySelector("img")).toHaveAttribute("src", "/b.svg");
  });
});
