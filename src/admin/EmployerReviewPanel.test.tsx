/*
 * Checks the panel where administrators decide on employer applications, on its own and against a
 * fake service: the waiting count, the text of each entry, approval with its reload, and the empty
 * and failed states. Its list is kept in a query client shared by the tests, which has to be
 * emptied between renders that expect different answers.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { EmployerApplication } from "../core/api";
import { queryClient } from "../core/api/query";
import { fail, fakeService, renderWithToast } from "../test/fakeService";
import { EmployerReviewPanel } from "./EmployerReviewPanel";

/**
 * A pending application with every field filled; a test overrides what it needs, such as an empty
 * name.
 */
const application = (over: Partial<EmployerApplication>): EmployerApplication => ({
  id: 1,
  business: "Acme",
  name: "Ann",
  email: "ann@example.test",
  phone: "021 555 0101",
  area: "Athlone",
  created_at: "2026-03-01T10:00:00Z",
  note: "We build houses",
  status: "pending",
  ...over,
});

// Otherwise a list cached by an earlier test could be shown in place of this test's answer.
beforeEach(() => {
  queryClient.clear();
});

describe("EmployerReviewPanel", () => {
  it("counts the waiting ones, approves without asking, thanks and reloads", async () => {
    // The list route is a function that reads this variable on each request, so the reload after
    // approving sees the new status.
    let status = "pending";
    const api = fakeService({
      "GET /admin/employer-applications": () => ({
        applications: [
          application({ status }),
          application({ id: 2, business: "Bee Ltd", name: "", area: "", note: "", status: "declined" }),
        ],
      }),
      "POST /admin/employer-applications/1": () => {
        status = "approved";
        return { ok: true };
      },
    });
    renderWithToast(<EmployerReviewPanel />);
    expect(
      await screen.findByRole("heading", { name: "🏢 Employer applications (1 waiting)" }),
    ).toBeInTheDocument();
    const [acme, bee] = screen.getAllByRole("listitem");
    expect(acme).toHaveTextContent("Acme — Ann");
    expect(acme).toHaveTextContent("📞 021 555 0101 · 📍 Athlone ·");
    expect(acme).toHaveTextContent("We build houses");
    // Without a name the entry falls back to the email address.
    expect(bee).toHaveTextContent("Bee Ltd — ann@example.test");
    expect(within(bee).getByText("Declined")).toBeInTheDocument();
    await userEvent.click(within(acme).getByRole("button", { name: "✅ Approve" }));
    expect(await screen.findByText("Acme approved — they can now post jobs")).toBeInTheDocument();
    expect(api.sent("POST", "/admin/employer-applications/1")[0].body).toEqual({ approve: true });
    // Nobody is waiting now, so the heading loses its count instead of showing 0.
    expect(await screen.findByRole("heading", { name: "🏢 Employer applications" })).toBeInTheDocument();
    expect(within(screen.getAllByRole("listitem")[0]).getByText("✅ Approved")).toBeInTheDocument();
  });

  it("says so when there are none, and draws nothing when the list fails", async () => {
    fakeService({ "GET /admin/employer-applications": { applications: [] } });
    const { unmount } = renderWithToast(<EmployerReviewPanel />);
    expect(await screen.findByText("No applications yet.")).toBeInTheDocument();
    // Removes the first panel and its cached empty list; otherwise the second render could still
    // show "No applications yet." with its heading.
    unmount();
    queryClient.clear();
    fakeService({ "GET /admin/employer-applications": fail(403, "Administrators only") });
    renderWithToast(<EmployerReviewPanel />);
    expect(await screen.findByRole("alert")).toHaveTextContent("Administrators only");
    expect(screen.queryByRole("heading")).toBeNull();
  });
});
