/*
 * Renders the player with one kind of moment after another and checks what it loads or offers: an
 * embedded YouTube frame, a media element, a button to an outside player, or directions to a file
 * on the device. The last cases check that unusable ids and addresses load nothing. `window.open`
 * is stubbed where a button would open a page, so the tests read its arguments instead.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { MomentPlayer } from "./MomentPlayer";

const ID = "dQw4w9WgXcQ";

describe("MomentPlayer", () => {
  it("embeds YouTube's privacy-enhanced player at the moment, and opens the watch page without a referrer", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const onClose = vi.fn();
    // The fraction is dropped for YouTube: 754.8 becomes 754 in both addresses, and 12 × 60 + 34 =
    // 754 gives the 12:34 on the button.
    render(<MomentPlayer moment={{ videoId: ID, title: "Patience", start: 754.8 }} onClose={onClose} />);
    expect(screen.getByRole("dialog", { name: "Patience" })).toBeInTheDocument();
    const frame = screen.getByTitle("Patience");
    expect(frame.tagName).toBe("IFRAME");
    expect(frame.getAttribute("src")).toBe(
      `https://www.youtube-nocookie.com/embed/${ID}?start=754&autoplay=1&rel=0`,
    );
    // The pattern also fixes the order in which the three permissions are listed.
    expect(frame.getAttribute("allow")).toMatch(/autoplay.*encrypted-media.*fullscreen/);
    await userEvent.click(screen.getByRole("button", { name: "↗ Open on YouTube at 12:34" }));
    expect(open).toHaveBeenCalledWith(
      `https://www.youtube.com/watch?v=${ID}&t=754s`,
      "_blank",
      "noopener,noreferrer",
    );
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalled();
  });

  // The upper-case extension and the query string after it must not keep the address from counting
  // as a media file.
  it("plays a media file from its start once its length is known", () => {
    render(
      <MomentPlayer
        moment={{
          source: "upload",
          title: null,
          start: 65.5,
          playbackUrl: "/api/transcripts/media/3/recording.MP3?x=1",
        }}
        onClose={() => {}}
      />,
    );
    // With a null title the dialog still needs an accessible name, and "Playing" takes that place.
    expect(screen.getByRole("dialog", { name: "Playing" })).toBeInTheDocument();
    const media = document.querySelector("video") as HTMLVideoElement;
    expect(media.getAttribute("src")).toBe("/api/transcripts/media/3/recording.MP3?x=1");
    expect(media.controls).toBe(true);
    // The test DOM loads no media, so the event is fired by hand; the player sets the position in
    // response to it.
    fireEvent.loadedMetadata(media);
    // Unlike the YouTube addresses, a media element keeps the fraction of the start.
    expect(media.currentTime).toBe(65.5);
  });

  // Here ".mp3" stands in the middle of the name and ".txt" ends it, so the address does not count
  // as media.
  it("sends an address that is no media file to its own player", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    render(
      <MomentPlayer
        moment={{ source: "upload", start: 3, playbackUrl: "https://media.example/talk.mp3.txt" }}
        onClose={() => {}}
      />,
    );
    expect(
      screen.getByText("This video lives outside Ovaro, so it opens in its own player."),
    ).toBeInTheDocument();
    expect(screen.getByText("The moment you want is at 0:03.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "↗ Open the video" }));
    expect(open).toHaveBeenCalledWith("https://media.example/talk.mp3.txt", "_blank", "noopener,noreferrer");
  });

  // The start gains an hours part only when needed: 3725 = 3600 + 2 × 60 + 5 reads 1:02:05, while
  // 12 reads 0:12.
  it("tells where a recording on the device is, with or without its path", () => {
    const { rerender } = render(
      <MomentPlayer
        moment={{ source: "upload", start: 3725, originPath: "C:\\Talks\\friday.mp3" }}
        onClose={() => {}}
      />,
    );
    expect(
      screen.getByText("This is a file on your device — browsers can't open it from here."),
    ).toBeInTheDocument();
    expect(screen.getByText("📁 C:\\Talks\\friday.mp3")).toBeInTheDocument();
    expect(screen.getByText("Open it and skip to 1:02:05.")).toBeInTheDocument();
    rerender(<MomentPlayer moment={{ source: "upload", start: 12 }} onClose={() => {}} />);
    // `queryByText` returns null for no match, where `getByText` would throw.
    expect(screen.queryByText(/📁/)).toBeNull();
    expect(screen.getByText("Open it and skip to 0:12.")).toBeInTheDocument();
  });

  // The cases are a malformed video id, a script address that ends like a media file, and a media
  // file over plain http.
  it.each([
    { videoId: "not-an-id" },
    { source: "upload", playbackUrl: "javascript:alert(1)//a.mp3" },
    { source: "upload", playbackUrl: "http://media.example/a.mp3" },
  ])("loads nothing for %j", (moment) => {
    render(<MomentPlayer moment={moment} onClose={() => {}} />);
    expect(document.querySelector("iframe, video")).toBeNull();
    // Refusing to embed is not enough: no button may offer to open the address either.
    expect(screen.queryByRole("button", { name: /Open/ })).toBeNull();
    expect(screen.getByText(/nothing was loaded/)).toBeInTheDocument();
  });
});
