/*
 * Walks the CSV import through its stages: picking a file, reviewing the playlists found, running
 * the import and reading the results. The files are built in memory, and fakeService plays the
 * playlist endpoints. Two tests hold back a promise, a file read in one and a first batch in the
 * other, to look at the dialog while work is still under way.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ToastProvider } from "../core/ui";
import { fail, fakeService } from "../test/fakeService";
import { ImportCsvDialog } from "./ImportCsvDialog";

/**
 * Builds distinct ids of 11 characters, the length of a YouTube video id: the prefix, then the
 * index padded with zeros. With "v", index 3 is padded to 10 digits, giving v0000000003. Different
 * prefixes keep two lists from overlapping.
 */
const ids = (n: number, prefix = "v") =>
  Array.from({ length: n }, (_, i) =>
    `${prefix}${String(i).padStart(10 - prefix.length + 1, "0")}`.slice(0, 11),
  );

/**
 * Returns both callbacks as spies, so a test can check whether the dialog tried to close or
 * reported an import.
 */
function renderDialog() {
  const onImported = vi.fn();
  const onClose = vi.fn();
  render(
    <ToastProvider>
      <ImportCsvDialog onClose={onClose} onImported={onImported} />
    </ToastProvider>,
  );
  return { onImported, onClose };
}

const csvFile = (name: string, text: string) => new File([text], name, { type: "text/csv" });

describe("ImportCsvDialog", () => {
  it("refuses a file without YouTube videos and stays at the picker", async () => {
    fakeService({});
    const user = userEvent.setup();
    renderDialog();
    const picker = screen.getByLabelText("CSV file");
    // The picker has the focus as soon as the dialog opens.
    expect(picker).toHaveFocus();
    await user.upload(picker, csvFile("notes.csv", "name,notes\nBob,hello\n"));
    expect(await screen.findByRole("alert")).toHaveTextContent("No YouTube videos found in that file");
    expect(screen.getByLabelText("CSV file")).toBeInTheDocument();
  });

  it("reviews the file picked last when an earlier one is still being read", async () => {
    fakeService({});
    // Replaced with the real resolver once the dialog starts reading the slow file.
    let finishFirst = () => {};
    const slow = csvFile("big.csv", `${ids(3, "s").join("\n")}\n`);
    // Overrides text() on this one File, so its read stays pending until the test ends it.
    Object.defineProperty(slow, "text", {
      value: () =>
        new Promise<string>((resolve) => {
          finishFirst = () => resolve(`${ids(3, "s").join("\n")}\n`);
        }),
    });
    const user = userEvent.setup();
    renderDialog();
    await user.upload(screen.getByLabelText("CSV file"), slow);
    expect(screen.getByRole("status")).toHaveTextContent("Reading the file…");
    await user.upload(screen.getByLabelText("CSV file"), csvFile("right.csv", ids(2, "r").join("\n")));
    expect(await screen.findByText("Found 2 videos in 1 playlist in right.csv:")).toBeInTheDocument();
    // The late result of the first file arrives after the second is on screen. Its 3 videos must
    // not replace the 2 from right.csv; act lets any state change settle before the check.
    await act(async () => finishFirst());
    expect(screen.getByText("Found 2 videos in 1 playlist in right.csv:")).toBeInTheDocument();
    expect(screen.getByLabelText("Title of playlist 1")).toHaveValue("right");
  });

  it("sends 25 ids as batches of 10, 10 and 5 and keeps going after a failed batch", async () => {
    const all = ids(25);
    // Counts the item requests so each batch can behave differently: the first waits for
    // `release`, the second is refused whole, and the first and third each report their first id
    // as not found.
    let batch = 0;
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any request is made.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const api = fakeService({
      "POST /playlists": () => ({ id: "NEW1" }),
      "POST /playlists/NEW1/items": async ({ body }) => {
        batch++;
        if (batch === 1) await held;
        if (batch === 2) throw fail(500, "Server down");
        const list = (body as { videoIds: string[] }).videoIds;
        return { added: list.length - 1, failed: [{ videoId: list[0], reason: "Video not found" }] };
      },
    });
    const user = userEvent.setup();
    const { onImported, onClose } = renderDialog();
    await user.upload(screen.getByLabelText("CSV file"), csvFile("Road Trip.CSV", all.join("\n")));
    expect(await screen.findByText("Found 25 videos in 1 playlist in Road Trip.CSV:")).toBeInTheDocument();
    // The suggested title is the file name without its extension, in capitals or not.
    expect(screen.getByLabelText("Title of playlist 1")).toHaveValue("Road Trip");
    await user.selectOptions(screen.getByLabelText("Privacy for imported playlists"), "public");
    await user.click(screen.getByRole("button", { name: "Import 25 videos" }));
    // While the first batch is on its way the run cannot be closed by any means.
    expect(await screen.findByRole("heading", { name: "Importing…" })).toBeInTheDocument();
    // Still 0 of 25, because progress must not count a batch that has no answer yet.
    expect(screen.getByText("Adding videos to “Road Trip” — 0/25")).toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: "Import progress" })).toHaveAttribute(
      "aria-valuenow",
      "0",
    );
    expect(screen.queryByRole("button", { name: "Close" })).not.toBeInTheDocument();
    await user.keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();
    release();
    expect(await screen.findByRole("heading", { name: "Import complete" })).toBeInTheDocument();
    // The third request proves that the refused second batch did not stop the run.
    expect(
      api
        .sent("POST", "/playlists/NEW1/items")
        .map((c) => (c.body as { videoIds: string[] }).videoIds.length),
    ).toEqual([10, 10, 5]);
    expect(api.sent("POST", "/playlists")[0].body).toEqual({
      title: "Road Trip",
      description: "Imported from Road Trip.CSV",
      privacy: "public",
    });
    // each reason is named: the service's for single videos, the failure itself for a refused batch
    expect(screen.getByRole("listitem")).toHaveTextContent(
      "Road Trip: 13 added, 12 not added — Server down (10); Video not found (2)",
    );
    // Called once for the whole run, not per batch, and also when part of it failed. The totals
    // above add up as 9 + 0 + 4 = 13 added and 1 + 10 + 1 = 12 not added.
    expect(onImported).toHaveBeenCalledTimes(1);
  });

  it("asks for the quota acknowledgement above 150 videos and skips unticked playlists", async () => {
    // 150 rows for one playlist and 1 for another make 151, just over the limit. The lines end in
    // CRLF, so the parser has to accept that too.
    const text = [
      "playlist,video_id",
      ...ids(150, "a").map((v) => `Big,${v}`),
      `Small,${ids(1, "b")[0]}`,
    ].join("\r\n");
    // No answer is set up for adding items, because creating the playlist already fails.
    const api = fakeService({
      "POST /playlists": () => {
        throw fail(429, "YouTube's daily quota is used up; try again tomorrow");
      },
    });
    const user = userEvent.setup();
    renderDialog();
    await user.upload(screen.getByLabelText("CSV file"), csvFile("lib.csv", text));
    expect(await screen.findByText("Found 151 videos in 2 playlists in lib.csv:")).toBeInTheDocument();
    const importButton = screen.getByRole("button", { name: "Import 151 videos" });
    expect(importButton).toBeDisabled();
    // The estimate is 50 units a video: 151 × 50 = 7550.
    const warning = screen.getByLabelText(/Importing 151 videos uses roughly 7550 YouTube API quota units/);
    await user.click(warning);
    expect(importButton).toBeEnabled();
    // Leaving out Small brings the count to 150, which is not above the limit, so the
    // acknowledgement disappears and the import needs no tick.
    await user.click(screen.getByLabelText("Include Small"));
    expect(screen.getByLabelText("Title of playlist 2")).toBeDisabled();
    expect(screen.queryByLabelText(/quota units/)).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Import 150 videos" }));
    const results = await screen.findByRole("heading", { name: "Import complete" });
    expect(results).toBeInTheDocument();
    expect(screen.getByRole("listitem")).toHaveTextContent(
      "Big: not created — YouTube's daily quota is used up; try again tomorrow",
    );
    // One POST in all: the attempt to create Big. Nothing is sent for the unticked playlist, and
    // no videos are sent for one that was not created.
    expect(api.sent("POST")).toHaveLength(1);
    // The focus may move just after the results appear, so this waits for it.
    await waitFor(() =>
      expect(within(screen.getByRole("dialog")).getByRole("button", { name: "Done" })).toHaveFocus(),
    );
  });
});
