/*
 * Checks that the banner appears only for a refusal that carries `reauthorize`, and that it can be
 * put away. The calls go through the real `ApiClient` to a faked service, and the banner hears of
 * them through the shared `reconnect` store.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { fakeService, Reply, renderWithToast } from "../../test/fakeService";
import { ApiClient } from "../api/client";
import { reconnect } from "../api/reconnect";
import { ReconnectBanner } from "./ReconnectBanner";

const WITHDRAWN =
  "Access to your YouTube account was withdrawn or has expired — sign in with Google again to reconnect it";

// The store lives outside React, so a message left in it would show up in the next test.
afterEach(() => reconnect.dismiss());

describe("ReconnectBanner", () => {
  it("offers Google sign-in again after an answer that asks for it, and not after another refusal", async () => {
    // Both answers have status 403, so the status alone cannot bring up the banner.
    fakeService({
      "GET /external": new Reply(403, { error: "YouTube does not allow this" }),
      "POST /playlists/sync": new Reply(403, { error: WITHDRAWN, reauthorize: true }),
    });
    renderWithToast(<ReconnectBanner />);
    await expect(ApiClient.externalPlaylists()).rejects.toThrow("YouTube does not allow this");
    expect(screen.queryByRole("alert")).toBeNull();

    // The store changes outside a React event; `act` lets the banner redraw before it is looked
    // for.
    await act(async () => {
      await expect(ApiClient.sync()).rejects.toThrow(WITHDRAWN);
    });
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent(WITHDRAWN);
    expect(screen.getByRole("link", { name: "Sign in with Google again" })).toHaveAttribute(
      "href",
      "/api/auth/google",
    );
    await userEvent.click(screen.getByRole("button", { name: "Not now" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
