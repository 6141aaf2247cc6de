/*
 * Covers the rules for worker profiles, employer registration, contact requests and worker cards
 * as plain calls with literal results. Form cases spread a few fields over the blank constants, so
 * each row shows only what matters to it. Card cases also depend on the number parsing and label
 * tables of the jobs rules, so a change there can fail tests here.
 */
import { describe, expect, it } from "vitest";
import {
  answerToast,
  employerFormError,
  NEW_EMPLOYER,
  NEW_PROFILE,
  profileForm,
  profileFormError,
  profileSavedToast,
  withCvFields,
  workerChips,
  workerContact,
  workerTitle,
} from "./workersLogic";

describe("the worker profile form", () => {
  it("starts a new profile at full-time and on-site, and a saved one from the record", () => {
    expect(profileForm(null)).toEqual(NEW_PROFILE);
    expect(NEW_PROFILE).toMatchObject({ kind: "full-time", modality: "on-site" });
    // The saved type is empty on purpose: it must stay empty and not fall back to full-time,
    // because the defaults belong to new profiles only.
    const saved = { ...NEW_PROFILE, headline: "Cook", kind: "", contact: "082" };
    expect(profileForm(saved)).toEqual(saved);
  });

  it("takes every CV field that is not null, over what was typed", () => {
    const typed = { ...NEW_PROFILE, headline: "Cook", skills: "Typed skills", area: "Typed area" };
    // Null skills keep the typed text, while the area from the CV replaces the typed one. Fields
    // the CV leaves out, such as the contact, are undefined and stay as they were.
    const next = withCvFields(typed, { headline: "Chef", skills: null, area: "Soweto", kind: "part-time" });
    expect(next).toEqual({
      ...typed,
      headline: "Chef",
      skills: "Typed skills",
      area: "Soweto",
      kind: "part-time",
    });
    expect(withCvFields(typed, { skills: "From the CV" }).skills).toBe("From the CV");
  });

  // A null in the last column means the form is accepted. The two spaces as a contact show that
  // text is trimmed before the check.
  it.each<[string, Partial<typeof NEW_PROFILE>, string | null]>([
    ["no headline", { contact: "082" }, "Please say what work you do"],
    ["no contact", { headline: "Cook", contact: "  " }, "Please add your phone number — it stays private"],
    ["both", { headline: "Cook", contact: "082" }, null],
  ])("refuses %s", (_what, over, error) => {
    expect(profileFormError({ ...NEW_PROFILE, ...over })).toBe(error);
  });

  it("thanks for a new profile and for an update", () => {
    expect(profileSavedToast(false)).toBe("Profile created — employers can now find you");
    expect(profileSavedToast(true)).toBe("Profile updated");
  });
});

describe("employer registration", () => {
  // The checks run in the order business, phone, terms, and the first failure wins. The unticked
  // row therefore needs both fields filled to reach the terms message.
  it.each<[string, Partial<typeof NEW_EMPLOYER>, boolean, string | null]>([
    ["no business", { phone: "021" }, true, "Please add your business name"],
    ["no phone", { business: "Acme" }, true, "Please add a phone number"],
    [
      "the box unticked",
      { business: "Acme", phone: "021" },
      false,
      "Please accept the employer terms to continue",
    ],
    ["all there", { business: "Acme", phone: "021" }, true, null],
  ])("%s", (_what, over, accepted, error) => {
    expect(employerFormError({ ...NEW_EMPLOYER, ...over }, accepted)).toBe(error);
  });
});

describe("contact requests", () => {
  // Agreeing gives the same text whatever the status. When refusing, only "pending" counts as a
  // decline; any other status, even an unknown one, reads as sharing that has stopped.
  it.each<[boolean, string, string]>([
    [true, "pending", "Your details were shared"],
    [false, "pending", "Request declined"],
    [false, "shared", "Sharing stopped"],
    [false, "anything", "Sharing stopped"],
  ])("share %s on %s: %s", (share, status, toast) => {
    expect(answerToast(share, status)).toBe(toast);
  });
});

describe("worker cards", () => {
  // The chat row stores the number in its parsed form, ready for a link. "5551 2345" has eight
  // digits, one short of the minimum, so the contact is shown exactly as written. A shared status
  // without a contact matches no earlier branch and ends at "ask".
  it.each<[string, Record<string, string | undefined>, ReturnType<typeof workerContact>]>([
    [
      "shared with a number",
      { request_status: "shared", contact: "082 555 1234" },
      { kind: "chat", number: "27825551234" },
    ],
    [
      "shared with eight digits",
      { request_status: "shared", contact: "5551 2345" },
      { kind: "text", contact: "5551 2345" },
    ],
    ["shared without a contact", { request_status: "shared" }, { kind: "ask" }],
    ["pending", { request_status: "pending" }, { kind: "pending" }],
    ["declined", { request_status: "declined" }, { kind: "declined" }],
    ["never asked", {}, { kind: "ask" }],
  ])("%s", (_what, worker, shown) => {
    expect(workerContact(worker)).toEqual(shown);
  });

  it("names the worker only once shared, and lists the chips in order", () => {
    // The title depends on whether a name is present, not on the request status, so the record
    // must carry a name only when it may be shown.
    expect(workerTitle({ headline: "Electrician" })).toBe("Electrician");
    expect(workerTitle({ name: "Thandi", headline: "Electrician" })).toBe("Thandi — Electrician");
    expect(
      workerChips({
        id: 1,
        headline: "x",
        kind: "freelance",
        modality: "remote",
        area: "Soweto",
        availability: "Now",
      }),
    ).toEqual(["Freelance", "Remote", "📍 Soweto", "🗓️ Now"]);
  });
});
