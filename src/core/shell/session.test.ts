/*
 * Drives `Session` with a fake service and follows it from the sign-in check through profile and
 * feature flags to sign-out, and into the offline frame built from the user remembered in
 * localStorage. A test typically builds the service with `api(me)`, starts a session, lets the
 * pending promises finish and reads `snapshot()`. What one session leaves under `OFFLINE_USER_KEY`
 * is what a later one starts from, so the order of storage writes and starts matters. Sessions
 * that met an unreachable service are disposed at the end.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../api/request";
import { OFFLINE_USER_KEY, RETRY_FIRST_MS, Session } from "./session";

/**
 * Serves both as the service's answer and, as JSON, as the remembered user. It therefore needs the
 * fields a remembered user must have: one with just an id and a name leads to the landing page.
 */
const user = { id: 3, name: "Bilal", avatarUrl: null, role: "member", accessAll: false, lastSyncedAt: null };

/**
 * Only the answer to `me` differs from test to test; the other calls succeed unless a test
 * overrides them. They are `vi.fn` mocks so that calls can be counted and single answers replaced.
 */
function api(me: () => Promise<unknown>) {
  return {
    me: vi.fn(me),
    logout: vi.fn(async () => ({ ok: true })),
    advisorProfile: vi.fn(async () => ({ profile: { theme: "ocean" } })),
    featureFlags: vi.fn(async () => ({ visible: { news: false } })),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of immediate answers
 * have run by then. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe("session", () => {
  it("asks me once however often it is started, then the profile and flags after the sign-in steps", async () => {
    const fake = api(async () => user);
    // The fake has only the calls used here; `as never` makes the type checker accept it in place
    // of the full service.
    const session = new Session(fake as never);
    const order: string[] = [];
    // Writes into the same list as the start callback, so asking for the profile before the
    // sign-in steps would show up as a reversed order.
    fake.advisorProfile.mockImplementation(async () => {
      order.push("profile");
      return { profile: { theme: "ocean" } };
    });
    session.start(() => order.push("signed in"));
    // The callback of this second start must not run either: the expected order has no "signed in
    // again".
    session.start(() => order.push("signed in again"));
    await settled();
    expect(fake.me).toHaveBeenCalledTimes(1);
    expect(order).toEqual(["signed in", "profile"]);
    expect(session.snapshot()).toMatchObject({
      phase: "signedIn",
      user,
      profile: { theme: "ocean" },
      featureMap: { news: false },
      flagsKnown: true,
    });
  });

  it.each([
    ["a failure", () => Promise.reject(new Error("Not signed in"))],
    ["an answer without a user", async () => ({})],
  ])("shows the landing page after %s, without asking for the profile", async (_name, me) => {
    const fake = api(me);
    const session = new Session(fake as never);
    session.start();
    await settled();
    expect(session.snapshot().phase).toBe("landing");
    expect(fake.advisorProfile).not.toHaveBeenCalled();
  });

  it("knows the feature map once the flags answer or fail, never before", async () => {
    const fake = api(async () => user);
    // Holds the resolver of the flags promise, so the test decides when the flags arrive. The
    // empty function is only a starting value until the mock is called.
    let answer: (v: unknown) => void = () => {};
    fake.featureFlags.mockImplementationOnce(() => new Promise((r) => (answer = r)) as never);
    const session = new Session(fake as never);
    session.start();
    await settled();
    // Sign-in does not wait for the flags. `flagsKnown` tells an empty map that is still awaited
    // from one that hides nothing, which the map alone cannot show.
    expect(session.snapshot()).toMatchObject({ phase: "signedIn", flagsKnown: false, featureMap: {} });
    answer({ visible: { notices: false } });
    await settled();
    expect(session.snapshot()).toMatchObject({ flagsKnown: true, featureMap: { notices: false } });

    const failing = api(async () => user);
    // A failed flags call also ends the waiting, with an empty map; otherwise whatever depends on
    // `flagsKnown` would stay shut for the whole visit.
    failing.featureFlags.mockRejectedValueOnce(new Error("offline"));
    const other = new Session(failing as never);
    other.start();
    await settled();
    expect(other.snapshot()).toMatchObject({ flagsKnown: true, featureMap: {} });
  });

  it("tells its listeners of each change and signs out only when the service confirms", async () => {
    const fake = api(async () => user);
    const session = new Session(fake as never);
    const heard = vi.fn();
    session.subscribe(heard);
    session.start();
    await settled();
    expect(heard).toHaveBeenCalled();
    // Only the next logout fails. The second `signOut` below gets the default answer and goes
    // through, so a failed attempt must leave the session able to try again.
    fake.logout.mockRejectedValueOnce(new Error("offline"));
    await expect(session.signOut()).rejects.toThrow("offline");
    expect(session.snapshot().phase).toBe("signedIn");
    await session.signOut();
    expect(session.snapshot()).toMatchObject({ phase: "landing", user: null });
  });

  describe("when the service is out of reach", () => {
    // Status 0 marks a request that got no answer. The 401 and 500 cases below are answers from
    // the service and must not open the offline frame.
    const offline = () => Promise.reject(new ApiError("You're offline", 0));

    it("opens the frame of the last user seen on this device, marked offline, and asks again when back online", async () => {
      localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify(user));
      const fake = api(offline);
      const session = new Session(fake as never);
      const confirmed = vi.fn();
      session.start(confirmed);
      await settled();
      expect(session.snapshot()).toMatchObject({ phase: "signedIn", user, offline: true });
      // nothing that needs the service is asked, nor the steps after a confirmed sign-in
      expect(confirmed).not.toHaveBeenCalled();
      expect(fake.advisorProfile).not.toHaveBeenCalled();

      // The changed name tells the service's fresh answer from the remembered user, both in the
      // snapshot and in storage.
      fake.me.mockImplementation(async () => ({ ...user, name: "Bilal A." }));
      // Sets off the new check at once; the real clock is not moved on to the timed retry.
      window.dispatchEvent(new Event("online"));
      await settled();
      expect(session.snapshot()).toMatchObject({
        phase: "signedIn",
        offline: false,
        user: { name: "Bilal A." },
      });
      // The callback given to `start` was held back while offline and runs now, once, without a
      // second `start`.
      expect(confirmed).toHaveBeenCalledTimes(1);
      expect(fake.advisorProfile).toHaveBeenCalledTimes(1);
      expect(JSON.parse(localStorage.getItem(OFFLINE_USER_KEY) ?? "{}").name).toBe("Bilal A.");
      session.dispose();
    });

    // Both answers settle that no one is signed in, unlike a failed request, so the remembered
    // user has to go too.
    it.each([
      ["a 401 once the service answers", () => Promise.reject(new ApiError("Not signed in", 401))],
      ["nobody signed in", async () => ({})],
    ])("shows the landing page and forgets the user after %s", async (_name, answer) => {
      // Installed before the session starts, so that the retry timer it sets is a fake one the
      // test can move.
      vi.useFakeTimers();
      try {
        localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify(user));
        const fake = api(offline);
        const session = new Session(fake as never);
        session.start();
        // Advancing by 0 ms lets the promise callbacks run without reaching the retry; `settled`
        // would hang here.
        await vi.advanceTimersByTimeAsync(0);
        expect(session.snapshot().offline).toBe(true);
        // asked again by itself after a while, also without an "online" event (the service was the one down)
        fake.me.mockImplementation(answer);
        // The clock moves exactly as far as the first retry, so `me` has been called twice: at the
        // start and now.
        await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
        expect(fake.me).toHaveBeenCalledTimes(2);
        expect(session.snapshot()).toMatchObject({ phase: "landing", user: null, offline: false });
        expect(localStorage.getItem(OFFLINE_USER_KEY)).toBeNull();
        session.dispose();
      } finally {
        // Runs even when an expectation fails; fake timers left behind would make `settled` hang
        // in the tests that follow.
        vi.useRealTimers();
      }
    });

    it("without a user seen before shows the landing page; a server error is no reason to keep a frame", async () => {
      const first = new Session(api(offline) as never);
      first.start();
      await settled();
      // `offline` is true here even on the landing page, so the phase alone does not tell whether
      // the service was reached.
      expect(first.snapshot()).toMatchObject({ phase: "landing", offline: true });
      first.dispose();
      // Stored only now, because the first session needs a device that remembers no user. The
      // second one has a user to fall back on and must still not use it after a 500.
      localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify(user));
      const second = new Session(
        api(() => Promise.reject(new ApiError("Something went wrong", 500))) as never,
      );
      second.start();
      await settled();
      expect(second.snapshot()).toMatchObject({ phase: "landing", offline: false });
      // the service's own failure says nothing about who is signed in: the user stays remembered
      expect(localStorage.getItem(OFFLINE_USER_KEY)).not.toBeNull();
    });

    it("signing out forgets the user on this device", async () => {
      // The user gets into storage through the confirmed sign-in itself, not by a write of the
      // test, so this covers both the saving and the forgetting.
      const session = new Session(api(async () => user) as never);
      session.start();
      await settled();
      expect(localStorage.getItem(OFFLINE_USER_KEY)).not.toBeNull();
      await session.signOut();
      expect(localStorage.getItem(OFFLINE_USER_KEY)).toBeNull();
    });
  });
});

describe("starting without a connection", () => {
  // `fetch` rejects with a TypeError when the network fails. It carries no status, yet must count
  // as unreachable just like an `ApiError` with status 0.
  const failedFetch = () => Promise.reject(new TypeError("Failed to fetch"));

  it("keeps only what the frame shows, and opens it when the service cannot be reached", async () => {
    // The extra `email` shows that the answer is not stored whole: `toEqual` below is exact, so
    // any further field in storage would fail the test.
    const online = new Session(
      api(async () => ({ ...user, email: "b@example.test", lastSyncedAt: "2026-03-01" })) as never,
    );
    online.start();
    await settled();
    expect(JSON.parse(localStorage.getItem(OFFLINE_USER_KEY) ?? "")).toEqual({
      id: 3,
      name: "Bilal",
      avatarUrl: null,
      role: "member",
      accessAll: false,
      lastSyncedAt: "2026-03-01",
    });
    const signedIn = vi.fn();
    // Shares nothing with the first session but localStorage, as a later visit on the same device
    // would.
    const later = new Session(api(failedFetch) as never);
    later.start(signedIn);
    await settled();
    expect(later.snapshot()).toMatchObject({
      phase: "signedIn",
      offline: true,
      user: { id: 3, name: "Bilal" },
    });
    // the steps after a sign-in (sync, push) wait for the service to confirm the user
    expect(signedIn).not.toHaveBeenCalled();
    later.dispose();
  });

  // The first value is broken JSON and must not make the start throw; the second parses but is
  // incomplete. Both count as no remembered user.
  it.each([
    ["the remembered user is not readable", () => localStorage.setItem(OFFLINE_USER_KEY, "{")],
    ["the remembered user lacks a role", () => localStorage.setItem(OFFLINE_USER_KEY, '{"id":3,"name":"B"}')],
  ])("shows the landing page when %s", async (_what, before) => {
    before();
    const session = new Session(api(failedFetch) as never);
    session.start();
    await settled();
    expect(session.snapshot().phase).toBe("landing");
    session.dispose();
  });
});
