import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../api/request";
import { OFFLINE_USER_KEY, Session } from "./session";

const user = { id: 3, name: "Bilal", avatarUrl: null, role: "member", accessAll: false, lastSyncedAt: null };

function api(me: () => Promise<unknown>) {
  return {
    me: vi.fn(me),
    logout: vi.fn(async () => ({ ok: true })),
    advisorProfile: vi.fn(async () => ({ profile: { theme: "ocean" } })),
    featureFlags: vi.fn(async () => ({ visible: { news: false } })),
  };
}

const settled = () => new Promise((r) => setTimeout(r, 0));

describe("session", () => {
  it("asks me once however often it is started, then the profile and flags after the sign-in steps", async () => {
    const fake = api(async () => user);
    const session = new Session(fake as never);
    const order: string[] = [];
    fake.advisorProfile.mockImplementation(async () => {
      order.push("profile");
      return { profile: { theme: "ocean" } };
    });
    session.start(() => order.push("signed in"));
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
    let answer: (v: unknown) => void = () => {};
    fake.featureFlags.mockImplementationOnce(() => new Promise((r) => (answer = r)) as never);
    const session = new Session(fake as never);
    session.start();
    await settled();
    expect(session.snapshot()).toMatchObject({ phase: "signedIn", flagsKnown: false, featureMap: {} });
    answer({ visible: { notices: false } });
    await settled();
    expect(session.snapshot()).toMatchObject({ flagsKnown: true, featureMap: { notices: false } });

    const failing = api(async () => user);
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
    fake.logout.mockRejectedValueOnce(new Error("offline"));
    await expect(session.signOut()).rejects.toThrow("offline");
    expect(session.snapshot().phase).toBe("signedIn");
    await session.signOut();
    expect(session.snapshot()).toMatchObject({ phase: "landing", user: null });
  });
});

describe("starting without a connection", () => {
  const offline = () => Promise.reject(new TypeError("Failed to fetch"));

  it("opens the frame of the user this device last saw when the service cannot be reached", async () => {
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
    const later = new Session(api(offline) as never);
    later.start(signedIn);
    await settled();
    expect(later.snapshot()).toMatchObject({ phase: "signedIn", user: { id: 3, name: "Bilal" } });
    expect(signedIn).toHaveBeenCalledWith(expect.objectContaining({ id: 3, lastSyncedAt: "2026-03-01" }));
  });

  it.each([
    ["nobody was signed in on this device", () => {}, offline],
    [
      "the service says nobody is signed in",
      () => localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify(user)),
      () => Promise.reject(new ApiError("Not signed in", 401)),
    ],
    ["the remembered user is not readable", () => localStorage.setItem(OFFLINE_USER_KEY, "{"), offline],
  ])("shows the landing page when %s", async (_what, before, me) => {
    before();
    const session = new Session(api(me) as never);
    session.start();
    await settled();
    expect(session.snapshot().phase).toBe("landing");
  });

  it("forgets the user at a 401 and at sign-out", async () => {
    localStorage.setItem(OFFLINE_USER_KEY, JSON.stringify(user));
    const refused = new Session(api(() => Promise.reject(new ApiError("Not signed in", 401))) as never);
    refused.start();
    await settled();
    expect(localStorage.getItem(OFFLINE_USER_KEY)).toBeNull();
    const session = new Session(api(async () => user) as never);
    session.start();
    await settled();
    expect(localStorage.getItem(OFFLINE_USER_KEY)).not.toBeNull();
    await session.signOut();
    expect(localStorage.getItem(OFFLINE_USER_KEY)).toBeNull();
  });
});
