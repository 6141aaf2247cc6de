/*
 * Checks the texts of the employer review panel as plain functions: the waiting count, the
 * applicant's details and the wording of decisions.
 */
import { describe, expect, it } from "vitest";
import {
  applicantName,
  applicationDetails,
  decidedText,
  decidedToast,
  type EmployerApplication,
  reviewHeading,
} from "./employerReviewLogic";

/**
 * A pending application with empty optional texts, so that each test adds just the part it checks.
 */
const app = (over: Partial<EmployerApplication>): EmployerApplication => ({
  id: 1,
  business: "Acme",
  name: "",
  email: "ann@example.test",
  phone: "021 555 0101",
  area: "",
  created_at: "2026-03-01T10:00:00Z",
  note: "",
  status: "pending",
  ...over,
});

describe("the employer review panel", () => {
  it("counts the waiting applications in its heading, and none when none wait", () => {
    // Two of the three are pending, so the approved one is not counted.
    expect(reviewHeading([app({}), app({ status: "approved" }), app({})])).toBe(
      "🏢 Employer applications (2 waiting)",
    );
    expect(reviewHeading([app({ status: "approved" }), app({ status: "declined" })])).toBe(
      "🏢 Employer applications",
    );
    expect(reviewHeading([])).toBe("🏢 Employer applications");
  });

  it("names the applicant, and gives the phone, the area when there is one and the date", () => {
    expect(applicantName(app({}))).toBe("ann@example.test");
    expect(applicantName(app({ name: "Ann" }))).toBe("Ann");
    // The fixed locale gives day-first dates on any machine, and 10:00 UTC keeps the day at 1
    // March for zones from UTC-10 to UTC+13. An empty area leaves no stray separator.
    expect(applicationDetails(app({}), "en-GB")).toBe("📞 021 555 0101 · 01/03/2026");
    expect(applicationDetails(app({ area: "Athlone" }), "en-GB")).toBe(
      "📞 021 555 0101 · 📍 Athlone · 01/03/2026",
    );
  });

  it("reads any status but approved as declined, and says what a decision did", () => {
    expect(decidedText("approved")).toBe("✅ Approved");
    expect(decidedText("declined")).toBe("Declined");
    // Not a status the panel knows by name, yet it must still read as decided.
    expect(decidedText("rejected")).toBe("Declined");
    expect(decidedToast("Acme", true)).toBe("Acme approved — they can now post jobs");
    expect(decidedToast("Acme", false)).toBe("Acme declined");
  });
});
