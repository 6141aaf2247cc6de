/*
 * Drives the rendered counter through clicks and keys and checks what it shows, what it keeps in
 * `localStorage` and which requests reach a fake service. Each test first waits for the opening
 * figures where its outcome depends on them, because the screen sends leftover taps only after
 * that load has settled. The batch ids in the recorded requests show whether taps were sent once,
 * resent or kept for another account.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeService, fakeService, NetworkDown } from "../../test/fakeService";
import { TasbihCounter } from "./TasbihCounter";
import { UNSENT_KEY, unsentKey } from "./tasbihLogic";

/**
 * The add and goal routes answer with these same figures, so the numbers on screen do not move
 * after a tap. The "mystery" row has an id that is no phrase of the counter, and its null goals
 * give no goal lines.
 */
const STATS = {
  total: 1820,
  today: 12,
  streak: 3,
  longest: 9,
  breakdown: [
    {
      dhikr: "tahlil",
      total: 1820,
      today: 12,
      week: 40,
      month: 1820,
      year: 1820,
      monthlyGoal: 3000,
      yearlyGoal: null,
    },
    { dhikr: "mystery", total: 5, today: 0, week: 0, month: 0, year: 0, monthlyGoal: null, yearlyGoal: null },
  ],
};

let api: FakeService;
// A new service for each test, so the requests recorded in one never count in the next.
beforeEach(() => {
  api = fakeService({ "GET /dhikr/stats": STATS, "POST /dhikr/add": STATS, "POST /dhikr/goal": STATS });
});
// One test fakes the timers; real ones come back even if that test fails half way.
afterEach(() => {
  vi.useRealTimers();
});

const adds = () => api.sent("POST", "/dhikr/add");
const goals = () => api.sent("POST", "/dhikr/goal");

describe("TasbihCounter", () => {
  it("shows rounds and statistics, and a completed round sends at once", async () => {
    // One tap short of a round of 33, so the single click below completes it.
    localStorage.setItem("ovaro-tasbih-count-subhanallah", "32");
    render(<TasbihCounter />);
    // The total also stands in a tile and in the month column; only the table's all-time cell is a
    // `strong`, so the selector finds exactly one. 1820 of 3000 is 60.67%, shown as 61%.
    expect(await screen.findByText("1,820", { selector: "strong" })).toBeInTheDocument();
    expect(screen.getByText("🎯 1,820 of 3,000 this month (61%)")).toBeInTheDocument();
    expect(screen.getByRole("rowheader", { name: "mystery" })).toBeInTheDocument();
    const counter = screen.getByRole("button", { name: "Count SubhanAllah, currently 32" });
    await userEvent.click(counter);
    expect(screen.getByRole("button", { name: "Count SubhanAllah, currently 0" })).toHaveTextContent(
      "0of 33 · 1 round",
    );
    expect(adds()).toHaveLength(1);
    expect(adds()[0].body).toMatchObject({ count: 1, dhikr: "subhanallah", tz: expect.any(String) });
    // The stored number is the running total, 33, while the button shows the place in the round,
    // 0. The round count comes from that total, so storing 0 would lose it.
    expect(localStorage.getItem("ovaro-tasbih-count-subhanallah")).toBe("33");
  });

  it("counts Space outside controls but not Space typed in the goal input", async () => {
    render(<TasbihCounter />);
    await screen.findByText("1,820", { selector: "strong" });
    // The event bubbles from the body to the window, where the screen listens.
    fireEvent.keyDown(document.body, { key: " " });
    expect(screen.getByRole("button", { name: "Count SubhanAllah, currently 1" })).toBeInTheDocument();
    fireEvent.keyDown(screen.getByLabelText("Goal amount"), { key: " " });
    expect(screen.getByRole("button", { name: "Count SubhanAllah, currently 1" })).toBeInTheDocument();
  });

  it("sends what an earlier visit left on the device at opening, under its own batch id", async () => {
    // Two kinds of leftovers: a batch that already has an id, and loose taps not yet put in one.
    // The batch goes first and keeps its id; the loose taps get a new one on sending.
    localStorage.setItem(
      UNSENT_KEY,
      JSON.stringify({
        pending: { tahlil: 2 },
        batches: [{ id: "kept-batch-0001", dhikr: "subhanallah", count: 4 }],
      }),
    );
    render(<TasbihCounter />);
    await screen.findByText("1,820", { selector: "strong" });
    await vi.waitFor(() => expect(adds()).toHaveLength(2));
    expect(adds().map((c) => c.body)).toEqual([
      expect.objectContaining({ count: 4, dhikr: "subhanallah", batch: "kept-batch-0001" }),
      expect.objectContaining({ count: 2, dhikr: "tahlil", batch: expect.any(String) }),
    ]);
    // Both parts are emptied only once the service has answered, hence the wait.
    await vi.waitFor(() =>
      expect(JSON.parse(localStorage.getItem(UNSENT_KEY)!)).toEqual({ pending: {}, batches: [] }),
    );
  });

  it("keeps one account's unsent taps from another account signed in on the same device", async () => {
    localStorage.setItem(
      unsentKey(7),
      JSON.stringify({ pending: {}, batches: [{ id: "kept-batch-0007", dhikr: "tahlil", count: 3 }] }),
    );
    const other = render(<TasbihCounter userId={8} />);
    await screen.findByText("1,820", { selector: "strong" });
    fireEvent.click(screen.getByRole("button", { name: /^Count SubhanAllah/ }));
    // One tap completes no round, so it is the unmount that sends it.
    other.unmount();
    expect(adds().map((c) => c.body)).toEqual([expect.objectContaining({ count: 1, dhikr: "subhanallah" })]);
    // The other account's visit has neither sent nor removed this batch; it goes out only when its
    // own account opens the screen.
    expect(JSON.parse(localStorage.getItem(unsentKey(7))!).batches).toHaveLength(1);

    render(<TasbihCounter userId={7} />);
    await vi.waitFor(() => expect(adds()).toHaveLength(2));
    expect(adds()[1].body).toMatchObject({ count: 3, dhikr: "tahlil", batch: "kept-batch-0007" });
  });

  it("sends pending taps with a request that outlives the page when the page is hidden", async () => {
    // Time still advances by itself, as `findByText` needs it to poll, yet the test can also jump
    // ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<TasbihCounter />);
    await screen.findByText("1,820", { selector: "strong" });
    fireEvent.click(screen.getByRole("button", { name: /^Count SubhanAllah/ }));
    fireEvent.click(screen.getByRole("button", { name: /^Count SubhanAllah/ }));
    // The taps are on the device before any request leaves, so a page closed now loses none.
    expect(JSON.parse(localStorage.getItem(UNSENT_KEY)!).pending).toEqual({ subhanallah: 2 });
    // The document's own property hides the built-in getter; it must be configurable to be set
    // back to visible below, or later tests would run on a hidden page.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    expect(adds()).toHaveLength(1);
    expect(adds()[0]).toMatchObject({ init: { keepalive: true }, body: { count: 2, dhikr: "subhanallah" } });
    // Two more seconds bring no second request, so taps sent on hiding are not sent again by a
    // delayed send.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(adds()).toHaveLength(1);
  });

  it("switching the phrase first sends the pending taps under the old phrase", async () => {
    render(<TasbihCounter />);
    await screen.findByText("1,820", { selector: "strong" });
    const counter = screen.getByRole("button", { name: /^Count SubhanAllah/ });
    fireEvent.click(counter);
    fireEvent.click(counter);
    fireEvent.click(counter);
    // Three taps complete no round, so the switch itself must send them, before the phrase
    // changes. The free count has neither a round length nor a goal, so both controls go.
    fireEvent.click(screen.getByRole("button", { name: "Free count" }));
    expect(adds()).toHaveLength(1);
    expect(adds()[0].body).toMatchObject({ count: 3, dhikr: "subhanallah" });
    expect(screen.getByRole("button", { name: "Count Free count, currently 0" })).toBeInTheDocument();
    expect(screen.queryByLabelText("Goal amount")).not.toBeInTheDocument();
    expect(screen.queryByText("Count to:")).not.toBeInTheDocument();
  });

  it("saves a goal rounded down and empties the input", async () => {
    render(<TasbihCounter />);
    await screen.findByText("1,820", { selector: "strong" });
    await userEvent.click(screen.getByRole("button", { name: "La ilaha illa Allah" }));
    await userEvent.type(screen.getByLabelText("Goal amount"), "2500.7");
    await userEvent.click(screen.getByRole("button", { name: "Save goal" }));
    await vi.waitFor(() => expect(goals()).toHaveLength(1));
    expect(goals()[0].body).toMatchObject({ dhikr: "tahlil", period: "monthly", target: 2500 });
    // An empty number input has the value null here, not an empty string.
    await vi.waitFor(() => expect(screen.getByLabelText("Goal amount")).toHaveValue(null));

    // The focus stays in the editor, so the next Enter is not a tap; an empty amount sends nothing.
    expect(screen.getByLabelText("Goal amount")).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    expect(goals()).toHaveLength(1);
    await userEvent.selectOptions(screen.getByLabelText("Goal period"), "yearly");
    // An amount below 0 is saved as 0 rather than refused. The count of 0 checked last shows that
    // no Enter in the editor was taken for a tap.
    await userEvent.type(screen.getByLabelText("Goal amount"), "-5{Enter}");
    await vi.waitFor(() => expect(goals()).toHaveLength(2));
    expect(goals()[1].body).toMatchObject({
      dhikr: "tahlil",
      period: "yearly",
      target: 0,
    });
    expect(
      screen.getByRole("button", { name: "Count La ilaha illa Allah, currently 0" }),
    ).toBeInTheDocument();
  });

  it("offline keeps counting and says the taps are waiting until the service has them", async () => {
    // Read at each request, so flipping it later changes the answer without a new route.
    let down = true;
    api.route({ "POST /dhikr/add": () => (down ? new NetworkDown() : STATS) });
    render(<TasbihCounter />);
    await screen.findByText("1,820", { selector: "strong" });
    expect(screen.getByText("Saved to your profile")).toBeInTheDocument();
    const counter = screen.getByRole("button", { name: /Count SubhanAllah/ });
    await userEvent.click(counter);
    await userEvent.click(counter);
    // Two taps complete no round, so nothing is sent at the click; the longer timeout leaves room
    // for the delayed send to fail.
    expect(await screen.findByRole("status", {}, { timeout: 3000 })).toHaveTextContent(
      "⏳ 2 taps are waiting on this device — they are sent when you're back online.",
    );
    expect(screen.queryByText("Saved to your profile")).toBeNull();
    expect(screen.getByRole("button", { name: "Count SubhanAllah, currently 2" })).toBeInTheDocument();
    // back online: the same batch goes again, under its id, and the line is true again
    down = false;
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(await screen.findByText("Saved to your profile")).toBeInTheDocument();
    const ids = adds().map((c) => (c.body as { batch: string }).batch);
    // However many attempts were made, they carry one id, so the two taps stay one batch and not
    // several.
    expect(new Set(ids).size).toBe(1);
  });
});
