import { describe, expect, it, vi } from "vitest";
import { Session } from "./session";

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
