/*
 * Pins the pure functions behind the Jobs tab to literal inputs and outputs, with no rendering,
 * network or mocks. The cases run from number parsing, through the links built from a parsed
 * number, to filters, chips, form errors and short texts. No state passes between tests: the
 * shared job list and the blank form are only read or spread into new objects. Expected texts are
 * written out in full, so rewording a message means changing it here too.
 */
import { describe, expect, it } from "vitest";
import {
  anyUnanswered,
  applicantsLabel,
  applyMessage,
  callLink,
  filterJobs,
  JOB_TYPES,
  jobChips,
  jobFormError,
  labelOf,
  NEW_JOB,
  noJobsText,
  postedLine,
  WORK_PLACES,
  whatsappChat,
  whatsappNumber,
} from "./jobsLogic";

describe("whatsappNumber", () => {
  // The first column only names the case. "082 555 1234" loses its spaces, passes the limit of 9
  // to 15 digits, and its leading 0 becomes 27, giving 27825551234. The +44 number has no leading
  // 0 once the plus is gone, so it keeps its own country code.
  it.each<[string, string, string | null]>([
    ["ten digits with spaces and a leading 0", "082 555 1234", "27825551234"],
    ["the same with +27 and spaces", "+27 82 555 1234", "27825551234"],
    ["an area code in brackets and a hyphen", "(011) 555-1234", "27115551234"],
    ["eight digits", "5551 2345", null],
    ["a + in the middle", "082+5551234", null],
    ["another country code", "+44 20 7946 0958", "442079460958"],
    ["sixteen digits", "+1234567890123456", null],
    ["fifteen digits", "+123456789012345", "123456789012345"],
    ["nothing", "", null],
  ])("%s", (_what, text, number) => {
    expect(whatsappNumber(text)).toBe(number);
  });
});

describe("links", () => {
  it("chat with a message, chat without, and a call", () => {
    // The title holds an ampersand on purpose: left unencoded in the address, it would end the
    // text parameter and cut the message short.
    expect(whatsappChat("27825551234", applyMessage("Electrician & helper"))).toBe(
      `https://wa.me/27825551234?text=${encodeURIComponent(
        `As-salaamu alaikum! I'm applying for the "Electrician & helper" job posted on Ovaro.`,
      )}`,
    );
    expect(whatsappChat("27825551234")).toBe("https://wa.me/27825551234");
    // The plus comes back here because whatsappNumber returns bare digits.
    expect(callLink("27825551234")).toBe("tel:+27825551234");
  });
});

describe("chips", () => {
  const jobs = [
    { id: 1, kind: "contract", modality: "remote" },
    { id: 2, kind: "contract", modality: "on-site" },
    { id: 3, kind: "full-time", modality: "remote" },
    { id: 4, kind: "", modality: "" },
  ];
  // An empty choice means no filter. Job 4 has neither type nor place, so it appears only while
  // both choices are empty; the two choices combine with "and", which leaves job 1 alone for
  // contract plus remote.
  it.each<[string, string, string, number[]]>([
    ["all types, anywhere", "", "", [1, 2, 3, 4]],
    ["remote and contract together", "contract", "remote", [1]],
    ["only remote", "", "remote", [1, 3]],
    ["a job of type — passes only all types", "freelance", "", []],
    ["type equals exactly", "contract", "", [1, 2]],
  ])("%s", (_what, kind, place, ids) => {
    expect(filterJobs(jobs, kind, place).map((j) => j.id)).toEqual(ids);
  });

  it("labels come from their tables, an unknown id is its own label", () => {
    expect(labelOf(JOB_TYPES, "part-time")).toBe("Part-time");
    expect(labelOf(WORK_PLACES, "hybrid")).toBe("Hybrid");
    expect(labelOf(WORK_PLACES, "moon")).toBe("moon");
    expect(jobChips({ kind: "contract", modality: "moon", pay: "R500/day", area: "Soweto" })).toEqual([
      "Contract",
      "moon",
      "💰 R500/day",
      "📍 Soweto",
    ]);
    expect(jobChips({ kind: "", modality: "", pay: "", area: "" })).toEqual([]);
  });
});

describe("the job form", () => {
  // Each row is spread over the blank form, so the empty object tests both fields missing. "082"
  // is enough for a contact, since the form looks for blank text and not for a valid number.
  it.each<[string, Partial<typeof NEW_JOB>, string | null]>([
    ["an empty title", { title: "  ", contact: "082" }, "Please add a job title"],
    ["an empty contact", { title: "Cook", contact: " " }, "Please add a contact so people can apply"],
    ["both empty: the title first", {}, "Please add a job title"],
    ["title and contact", { title: "Cook", contact: "082" }, null],
  ])("%s", (_what, over, error) => {
    expect(jobFormError({ ...NEW_JOB, ...over })).toBe(error);
  });

  it("starts at full-time and on-site", () => {
    expect(NEW_JOB).toMatchObject({ kind: "full-time", modality: "on-site" });
  });
});

describe("texts", () => {
  it("the empty list, the applicants button, the footer and the points note", () => {
    // The argument is the total before filtering: 3 means the filters hid everything, 0 means
    // there was nothing to hide.
    expect(noJobsText(3)).toBe("No jobs match those filters.");
    expect(noJobsText(0)).toBe("No jobs posted yet — when there is work available, it will appear here.");
    expect(applicantsLabel(0)).toBe("📨 Applicants");
    expect(applicantsLabel(undefined)).toBe("📨 Applicants");
    expect(applicantsLabel(2)).toBe("📨 Applicants (2)");
    // The locale is fixed to get day-first order, but the date is still formatted in the time zone
    // of the machine running the test; 10:00 UTC falls on 1 March from UTC-10 to UTC+13. A null
    // poster leaves an empty name, hence the two spaces.
    expect(postedLine({ posted_by: null, created_at: "2026-03-01T10:00:00Z" }, "en-GB")).toBe(
      "Posted by  · 01/03/2026",
    );
    // False is an answer here; only null or undefined counts as unanswered, so a plain falsy check
    // would break this case.
    expect(
      anyUnanswered([
        { id: 1, job_id: 1, title: "a", hired_by_seeker: false },
        { id: 2, job_id: 2, title: "b", hired_by_seeker: true },
      ]),
    ).toBe(false);
    expect(anyUnanswered([{ id: 1, job_id: 1, title: "a", hired_by_seeker: null }])).toBe(true);
  });
});
