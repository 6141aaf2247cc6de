/*
 * Drives the points screen through a fake service that answers its single request. The cases cover
 * the wait and the full page, copying the invite link, a member without a code or history, and a
 * refused request. They find elements by role, label and text, so changing the wording or the
 * labels of the screen breaks them.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fail, fakeService, held, renderWithToast } from "../test/fakeService";
import { PointsScreen } from "./PointsScreen";

/**
 * The deltas 20, 0 and -20 cover both signs and the zero between them. They add up to 0 while the
 * balance is 60, so the test also shows that the balance is taken from the answer and not summed
 * from the history.
 */
const RECORD = {
  balance: 60,
  referralCode: "AB12CD34",
  referredCount: 1,
  history: [
    { id: 3, reason: "admin-grant", note: "Welcome gift", created_at: "2026-03-02T10:00:00Z", delta: 20 },
    { id: 2, reason: "job-hired", note: null, created_at: "2026-03-01T10:00:00Z", delta: 0 },
    { id: 1, reason: "admin-grant", note: null, created_at: "2026-03-01T09:00:00Z", delta: -20 },
  ],
};

afterEach(() => {
  // The copy test switches to fake timers; real ones are put back even when that test fails
  // halfway.
  vi.useRealTimers();
});

describe("the Points tab", () => {
  it("waits, then shows the balance, the invite card and every entry signed", async () => {
    // The answer is held back until release, so the loading text can be checked while the request
    // is still open.
    const mine = held(RECORD);
    fakeService({ "GET /loyalty/mine": mine.route });
    renderWithToast(<PointsScreen />);
    expect(screen.getByText("Loading your points…")).toBeInTheDocument();
    await mine.waitFor();
    mine.release();
    expect(await screen.findByRole("heading", { level: 1 })).toHaveTextContent("⭐ My Points");
    expect(within(screen.getByRole("region", { name: "Balance" })).getByText("60")).toBeInTheDocument();
    expect(screen.getByLabelText("Your invite link")).toHaveValue(`${window.location.origin}/?ref=AB12CD34`);
    expect(screen.getByText("🌟 You've brought 1 member to Ovaro — thank you!")).toBeInTheDocument();
    const share = screen.getByRole("link", { name: "💬 Share on WhatsApp" });
    expect(new URL(share.getAttribute("href") ?? "").searchParams.get("text")).toMatch(
      /It's free: .*\?ref=AB12CD34$/,
    );
    const rows = within(screen.getByRole("region", { name: "History" })).getAllByRole("listitem");
    // The spans of a row have no space between them in textContent, so reason, delta and date run
    // together. The dates are formatted the same way as on the screen, which keeps the test
    // independent of locale and time zone. A delta of 0 counts as a gain and reads +0.
    expect(rows.map((r) => r.textContent)).toEqual([
      `🎁 Awarded by Ovaro — Welcome gift+20${new Date("2026-03-02T10:00:00Z").toLocaleDateString()}`,
      `job-hired+0${new Date("2026-03-01T10:00:00Z").toLocaleDateString()}`,
      `🎁 Awarded by Ovaro-20${new Date("2026-03-01T09:00:00Z").toLocaleDateString()}`,
    ]);
  });

  it("copies the link and says so for 2.5 seconds; a refused clipboard changes nothing", async () => {
    fakeService({ "GET /loyalty/mine": RECORD });
    // The first write succeeds and the second is refused, one for each click below.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("denied"));
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    renderWithToast(<PointsScreen />);
    const copy = await screen.findByRole("button", { name: "📋 Copy my link" });
    // Installed before the click, so that the timer the click starts is a fake one. The clock
    // still moves along with real time, because the waiting inside findByRole would otherwise
    // stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await userEvent.click(copy);
    expect(writeText).toHaveBeenCalledWith(`${window.location.origin}/?ref=AB12CD34`);
    expect(await screen.findByRole("button", { name: "✅ Copied!" })).toBeInTheDocument();
    // Wrapped in act so that React has applied the label change before the next line looks for it
    // without waiting.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(screen.getByRole("button", { name: "📋 Copy my link" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "📋 Copy my link" }));
    expect(screen.getByRole("button", { name: "📋 Copy my link" })).toBeInTheDocument();
  });

  it("leaves the invite card out without a code, and says so when there is no history", async () => {
    fakeService({ "GET /loyalty/mine": { balance: 0, referralCode: null, history: [] } });
    renderWithToast(<PointsScreen />);
    expect(await screen.findByText("Nothing yet — your first points arrive today.")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "🤝 Invite friends & family" })).toBeNull();
  });

  it("shows only the error text when the points cannot be read", async () => {
    fakeService({ "GET /loyalty/mine": fail(403, "This part of Ovaro is not open to your account") });
    renderWithToast(<PointsScreen />);
    expect(await screen.findByText("This part of Ovaro is not open to your account")).toBeInTheDocument();
    expect(screen.queryByRole("heading")).toBeNull();
  });
});
