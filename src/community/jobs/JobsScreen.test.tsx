/*
 * Drives the whole jobs screen through a fake service: each test sets what the routes answer,
 * presses what a member would press, and then checks both the page and the requests sent. The
 * answer to the jobs record can be swapped in mid-test, which stands for the server's state having
 * changed. A swap has to come before the press that triggers the reload, or the reload would still
 * get the old record. The query cache is shared by the tests and emptied before each one.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Job, JobsRecord } from "../../core/api";
import { queryClient } from "../../core/api/query";
import { UNREACHABLE_TEXT } from "../../core/api/request";
import { fail, fakeService, NetworkDown, type Routes, renderWithToast } from "../../test/fakeService";
import { JobsScreen } from "./JobsScreen";

/**
 * By default an open job posted by someone else, with a contact that turns into WhatsApp and call
 * links. Tests override only the fields they are about.
 */
const job = (over: Partial<Job>): Job => ({
  id: 1,
  title: "Electrician",
  company: "Spark Co",
  kind: "full-time",
  modality: "on-site",
  pay: "",
  area: "",
  details: "",
  contact: "082 555 1234",
  filled: false,
  mine: false,
  posted_by: "Pat",
  created_at: "2026-03-01T10:00:00Z",
  ...over,
});

/**
 * By default a member with no jobs, no profile, no application and no right to post, so each test
 * has to switch on the part it needs.
 */
const record = (over: Partial<JobsRecord> = {}): JobsRecord => ({
  jobs: [],
  canPost: false,
  myApplications: [],
  myProfile: null,
  contactRequests: [],
  application: null,
  terms: { points: ["Post only real jobs.", "Never ask for money."] },
  ...over,
});

/**
 * The route reads the variable at each request, so next() changes later answers without setting up
 * the routes again. Extra routes are spread last and can replace the default one.
 */
function service(first: JobsRecord, routes: Routes = {}) {
  let current = first;
  const api = fakeService({ "GET /jobs": () => current, ...routes });
  return {
    ...api,
    /** what the next load of the record answers */
    next(r: JobsRecord) {
      current = r;
    },
    // Keeps only calls whose route is exactly /jobs, so requests below it, such as /jobs/seekers,
    // cannot add to the count.
    loads: () => api.sent("GET", "/jobs").filter((c) => c.route === "/jobs").length,
  };
}

const show = (isAdmin = false) => renderWithToast(<JobsScreen isAdmin={isAdmin} />);

beforeEach(() => {
  // The client outlives a single test. A record left in its cache could be shown at once in the
  // next test and upset the counts of loads.
  queryClient.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the jobs record", () => {
  it("waits, then on a failure shows its text and tries again", async () => {
    // Read at each request, so setting it to false brings the service back without replacing the
    // route.
    let down = true;
    fakeService({ "GET /jobs": () => (down ? new NetworkDown("Failed to fetch") : record()) });
    show();
    // Checked without waiting, directly after rendering, while the first request is still open.
    expect(screen.getByText("Loading jobs…")).toBeInTheDocument();
    // said in words, never the browser's "Failed to fetch"
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeInTheDocument();
    // Has to change before the press, since the press sends the next request.
    down = false;
    await userEvent.click(screen.getByRole("button", { name: "↻ Try again" }));
    expect(
      await screen.findByText("No jobs posted yet — when there is work available, it will appear here."),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "💼 Jobs" })).toBeInTheDocument();
  });
});

describe("the list and its chips", () => {
  // Remote alone would let through jobs 1 and 3, Contract alone jobs 1 and 2, and the two together
  // only job 1. Job 4 has neither value, so it shows only when both filters are off.
  const jobs = [
    job({ id: 1, title: "Remote contract", kind: "contract", modality: "remote" }),
    job({ id: 2, title: "Site contract", kind: "contract", modality: "on-site" }),
    job({ id: 3, title: "Remote full-time", kind: "full-time", modality: "remote" }),
    job({ id: 4, title: "No type", kind: "", modality: "" }),
  ];
  // Reads the titles in page order and gives an empty list when there are no cards. getByRole
  // throws on a second heading, so this suits only cards whose title is their one heading.
  const titles = () =>
    screen.queryAllByRole("article").map((a) => within(a).getByRole("heading").textContent);

  it("lets through only jobs of both chosen chips, and a job of type — only under All types", async () => {
    service(record({ jobs }));
    show();
    await screen.findByText("Remote contract");
    const types = screen.getByRole("group", { name: "Type of work" });
    const places = screen.getByRole("group", { name: "Where the work happens" });
    expect(within(types).getByRole("button", { name: "All types" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(within(places).getByRole("button", { name: "Remote" }));
    await userEvent.click(within(types).getByRole("button", { name: "Contract" }));
    expect(titles()).toEqual(["Remote contract"]);
    expect(within(types).getByRole("button", { name: "All types" })).toHaveAttribute("aria-pressed", "false");
    // Remote is still chosen here, and none of the jobs is freelance, so the list runs empty and
    // its message appears.
    await userEvent.click(within(types).getByRole("button", { name: "Freelance" }));
    expect(screen.getByText("No jobs match those filters.")).toBeInTheDocument();
    // Back to the leading chip in both rows, whose empty id means no filter; the job without a
    // type returns as well.
    await userEvent.click(within(places).getByRole("button", { name: "Anywhere" }));
    await userEvent.click(within(types).getByRole("button", { name: "All types" }));
    expect(titles()).toEqual(["Remote contract", "Site contract", "Remote full-time", "No type"]);
  });

  // The viewer may post and is an administrator, so the parts that are absent are absent because
  // the job is filled, not for lack of rights.
  it("a filled job shows no apply, contact or suggestions, and offers Re-open to a manager", async () => {
    service(
      record({
        canPost: true,
        jobs: [job({ filled: true, pay: "R9,000", area: "Soweto", details: "Line one\nLine two" })],
      }),
    );
    show(true);
    const card = await screen.findByRole("article", { name: "Electrician" });
    expect(within(card).getByText("Position filled")).toBeInTheDocument();
    expect(within(card).getByText("💰 R9,000")).toBeInTheDocument();
    expect(within(card).queryByRole("button", { name: "📨 Apply for this job" })).toBeNull();
    // The default contact would give two links on an open job, so finding none shows that the
    // contact block is gone.
    expect(within(card).queryByRole("link")).toBeNull();
    expect(within(card).queryByRole("button", { name: "🎯 Suggested workers" })).toBeNull();
    expect(within(card).getByRole("button", { name: "Re-open" })).toBeInTheDocument();
  });

  it("an own job shows its applicants button and no apply block; a contact WhatsApp rejects is text", async () => {
    service(
      record({
        jobs: [job({ mine: true, applicant_count: 0 }), job({ id: 2, title: "Cook", contact: "5551 2345" })],
      }),
    );
    show();
    // The contact links stay on an own job; only the apply block depends on whose job it is.
    const own = await screen.findByRole("article", { name: "Electrician" });
    expect(within(own).queryByRole("button", { name: "📨 Apply for this job" })).toBeNull();
    // A count of 0 is left out of the label; the test with one applicant expects "(1)".
    expect(within(own).getByRole("button", { name: "📨 Applicants" })).toBeInTheDocument();
    // The number loses its spaces and its leading 0 and gains 27 in front: 082 555 1234 becomes
    // 27825551234. The greeting is percent-encoded so that its spaces and quotes survive in the
    // query.
    expect(within(own).getByRole("link", { name: "💬 Message on WhatsApp" })).toHaveAttribute(
      "href",
      `https://wa.me/27825551234?text=${encodeURIComponent(`As-salaamu alaikum! I'm applying for the "Electrician" job posted on Ovaro.`)}`,
    );
    expect(within(own).getByRole("link", { name: "💬 Message on WhatsApp" })).toHaveAttribute(
      "rel",
      "noopener noreferrer",
    );
    // Eight digits give no WhatsApp number, so the card has neither a chat nor a call link and
    // shows the contact as typed.
    const cook = screen.getByRole("article", { name: "Cook" });
    expect(within(cook).queryByRole("link")).toBeNull();
    expect(cook).toHaveTextContent("📞 Contact: 5551 2345");
  });
});

describe("applying and the hired questions", () => {
  it("applies, thanks, and reloads the record", async () => {
    const api = service(record({ jobs: [job({})] }), { "POST /jobs/1/apply": { ok: true, id: 5 } });
    show();
    const apply = await screen.findByRole("button", { name: "📨 Apply for this job" });
    // Prepared before the press, because the reload that follows the application has to find the
    // new record.
    api.next(
      record({
        jobs: [job({})],
        myApplications: [{ id: 5, job_id: 1, title: "Electrician", hired_by_seeker: null }],
      }),
    );
    await userEvent.click(apply);
    expect(await screen.findByText("Application sent — the employer has your details")).toBeInTheDocument();
    expect(await screen.findByText(/You applied for this job/)).toBeInTheDocument();
    // One load on opening and one after applying. The button was replaced through the second load,
    // not by a guess made in the page.
    expect(api.loads()).toBe(2);
    // The application has no answer yet, so the question about how it went is shown together with
    // the note on points.
    expect(screen.getByText(/Telling us how it went earns you points/)).toBeInTheDocument();
  });

  it("a failed apply raises the service's text and reloads nothing", async () => {
    const api = service(record({ jobs: [job({})] }), {
      "POST /jobs/1/apply": fail(409, "This position has been filled"),
    });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "📨 Apply for this job" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("This position has been filled");
    // Still only the first load: a refused application does not ask for the record again.
    expect(api.loads()).toBe(1);
  });

  it("an application answered no reads Marked: did not get it, and the points note goes", async () => {
    // A null hired_by_seeker is an open question; false is a given answer. The test moves from the
    // one to the other.
    const app = { id: 5, job_id: 1, title: "Electrician", company: "Spark Co", hired_by_seeker: null };
    const api = service(record({ myApplications: [app] }), {
      "POST /jobs/my-applications/5/hired": { ok: true },
    });
    show();
    const notYet = await screen.findByRole("button", { name: "Not yet" });
    expect(screen.getByText(/Telling us how it went earns you points/)).toBeInTheDocument();
    // The same application, now answered, is what the reload after the press will bring.
    api.next(record({ myApplications: [{ ...app, hired_by_seeker: false }] }));
    await userEvent.click(notYet);
    expect(await screen.findByText("Marked: did not get it")).toBeInTheDocument();
    expect(screen.getByText("Thanks for letting us know.")).toBeInTheDocument();
    // "Not yet" is sent as a plain false, which then reads as "did not get it" on the page.
    expect(api.sent("POST", "/jobs/my-applications/5/hired")[0].body).toEqual({ hired: false });
    // No application is left unanswered, so there is nothing more to earn points with.
    expect(screen.queryByText(/Telling us how it went earns you points/)).toBeNull();
  });

  it("the poster opens the applicants, answers the hired question, and the list reloads", async () => {
    // Shared by the two routes below: the POST sets it and the next GET reports it. The card can
    // therefore show the answer only if the list is really fetched again.
    let hired: boolean | null = null;
    const api = service(record({ jobs: [job({ mine: true, applicant_count: 1 })] }), {
      "GET /jobs/1/applicants": () => ({
        applicants: [
          {
            id: 9,
            name: "Sipho",
            headline: "Electrician",
            contact: "082 555 9999",
            email: "s@example.test",
            hired_by_employer: hired,
          },
        ],
      }),
      "POST /jobs/applications/9/hired": () => {
        hired = true;
        return { ok: true, points: 25 };
      },
    });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "📨 Applicants (1)" }));
    // The section counts as a region because it has an accessible name. Later queries are kept
    // within it, apart from the toast and the rest of the page.
    const list = await screen.findByRole("region", { name: "Applicants" });
    // Unlike the link on a job card, this one opens the chat without a prepared message.
    expect(within(list).getByRole("link", { name: "💬 WhatsApp Sipho" })).toHaveAttribute(
      "href",
      "https://wa.me/27825559999",
    );
    await userEvent.click(within(list).getByRole("button", { name: "Yes, hired" }));
    expect(
      await screen.findByText("Thank you — recorded. You earned points for telling us."),
    ).toBeInTheDocument();
    expect(await within(list).findByText("✅ You hired this person")).toBeInTheDocument();
    // One request for opening the list and one after the answer.
    expect(api.sent("GET", "/jobs/1/applicants")).toHaveLength(2);
  });
});

describe("the job form", () => {
  it("asks for a title and a contact, posts the record as typed with its defaults, and resets", async () => {
    const api = service(record({ canPost: true }), {
      "POST /jobs": { ok: true, id: 3 },
      "GET /jobs/seekers": [],
    });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "➕ Post a job" }));
    expect(screen.getByLabelText("Job title")).toHaveFocus();
    // Pressed with the form still empty, to meet the first of the two required fields.
    await userEvent.click(screen.getByRole("button", { name: "Post job" }));
    expect(await screen.findByText("Please add a job title")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("Job title"), "Cook");
    // The title is now there, so the check moves on to the contact; problems are reported one at a
    // time.
    await userEvent.click(screen.getByRole("button", { name: "Post job" }));
    expect(await screen.findByText("Please add a contact so people can apply")).toBeInTheDocument();
    // Cancel keeps what was typed
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await userEvent.click(screen.getByRole("button", { name: "➕ Post a job" }));
    // The form was taken off the page in between, so the text must have been kept in the
    // component's state and not in the input.
    expect(screen.getByLabelText("Job title")).toHaveValue("Cook");
    await userEvent.type(screen.getByLabelText("Contact — phone/WhatsApp number"), "0825550000");
    await userEvent.click(screen.getByRole("button", { name: "Post job" }));
    expect(await screen.findByText("Job posted")).toBeInTheDocument();
    // This is the first POST sent, so neither of the refused attempts reached the service. The
    // type and place were never touched and come from the defaults, and the untouched texts go out
    // as empty strings.
    expect(api.sent("POST", "/jobs")[0].body).toEqual({
      title: "Cook",
      company: "",
      kind: "full-time",
      modality: "on-site",
      pay: "",
      area: "",
      details: "",
      contact: "0825550000",
    });
    // The form closed itself after posting, so it has to be opened again; this time the draft is
    // gone, unlike after Cancel.
    await userEvent.click(await screen.findByRole("button", { name: "➕ Post a job" }));
    expect(screen.getByLabelText("Job title")).toHaveValue("");
  });
});

describe("the worker profile", () => {
  it("a new profile saved without touching the chips is full-time and on-site; — sends an empty type", async () => {
    const api = service(record(), { "PUT /jobs/seeker": { ok: true, created: true } });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "🙋 I'm open to work" }));
    await userEvent.type(screen.getByLabelText("What work do you do? (e.g. Electrician)"), "Cook");
    // The headline is filled in but the phone is not, so the save is held back with a message
    // about the phone.
    await userEvent.click(screen.getByRole("button", { name: "Save profile" }));
    expect(await screen.findByText("Please add your phone number — it stays private")).toBeInTheDocument();
    await userEvent.type(
      screen.getByLabelText("Phone/WhatsApp — kept private until you agree to share it"),
      "082",
    );
    await userEvent.click(screen.getByRole("button", { name: "Save profile" }));
    expect(await screen.findByText("Profile created — employers can now find you")).toBeInTheDocument();
    // Only the two defaults matter here, so toMatchObject leaves the other fields of the body
    // unchecked.
    expect(api.sent("PUT", "/jobs/seeker")[0].body).toMatchObject({ kind: "full-time", modality: "on-site" });

    // Saving closed the form, and the record still answers with no profile, so the form opens as a
    // new one and has to be filled in again.
    await userEvent.click(screen.getByRole("button", { name: "🙋 I'm open to work" }));
    const types = screen.getByRole("group", { name: "Type of work you want" });
    // The leading chip has an empty id, so choosing it replaces the default type with an empty
    // string.
    await userEvent.click(within(types).getByRole("button", { name: "—" }));
    await userEvent.type(screen.getByLabelText("What work do you do? (e.g. Electrician)"), "Cook");
    await userEvent.type(
      screen.getByLabelText("Phone/WhatsApp — kept private until you agree to share it"),
      "082",
    );
    await userEvent.click(screen.getByRole("button", { name: "Save profile" }));
    // Waits for the second request itself, since the first save's message may still be on the page
    // and would prove nothing.
    await waitFor(() => expect(api.sent("PUT", "/jobs/seeker")).toHaveLength(2));
    expect(api.sent("PUT", "/jobs/seeker")[1].body).toMatchObject({ kind: "", modality: "on-site" });
  });

  it("a CV fills what it gives, keeps typed skills where it gives none, and the same file reads twice", async () => {
    // Null in the first answer and a text in the second, so one test covers a CV that gives no
    // skills and one that does.
    let skills: string | null = null;
    const api = service(record(), {
      "POST /jobs/seeker/cv": () => ({
        fields: { headline: "Electrician", skills, contact: "082 555 1234" },
      }),
    });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "🙋 I'm open to work" }));
    await userEvent.type(screen.getByLabelText("Your skills"), "Typed by hand");
    const file = new File(["%PDF-1.4"], "cv.pdf", { type: "application/pdf" });
    // A file input has no ARIA role to search by, so it is found with a selector.
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    await userEvent.upload(picker, file);
    expect(await screen.findByText("CV read — please check the details, then Save")).toBeInTheDocument();
    expect(screen.getByLabelText("What work do you do? (e.g. Electrician)")).toHaveValue("Electrician");
    // The null in the answer leaves the typed text alone, while the headline, which the CV did
    // give, is filled in.
    expect(screen.getByLabelText("Your skills")).toHaveValue("Typed by hand");
    // Browsers raise no change event when the file already held is picked again, so the input has
    // to be emptied after each reading.
    expect(picker.value).toBe("");
    skills = "Wiring";
    await userEvent.upload(picker, file);
    // Skills that the CV does give take the place of the typed ones.
    await waitFor(() => expect(screen.getByLabelText("Your skills")).toHaveValue("Wiring"));
    expect(api.sent("POST", "/jobs/seeker/cv")).toHaveLength(2);
    expect(api.sent("POST", "/jobs/seeker/cv")[0].body).toBeInstanceOf(FormData);
    // Reading a CV only fills the form; nothing is stored until the member presses Save.
    expect(api.sent("PUT", "/jobs/seeker")).toHaveLength(0);
  });

  it("a CV that cannot be read raises the service's text and leaves the form", async () => {
    service(record(), {
      "POST /jobs/seeker/cv": fail(415, "This file is not a PDF, Word document or picture"),
    });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "🙋 I'm open to work" }));
    // The name and type pass for a PDF, so the file is sent, and it is the service's answer that
    // turns it down.
    await userEvent.upload(
      document.querySelector<HTMLInputElement>('input[type="file"]')!,
      new File(["MZ"], "cv.pdf", { type: "application/pdf" }),
    );
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This file is not a PDF, Word document or picture",
    );
    // A failed reading must not put anything into the fields.
    expect(screen.getByLabelText("What work do you do? (e.g. Electrician)")).toHaveValue("");
  });
});

describe("contact requests and worker cards", () => {
  it("a shared request offers Stop sharing, and says Sharing stopped", async () => {
    const api = service(
      record({ contactRequests: [{ id: 4, employer: "Spark Builders", status: "shared" }] }),
      {
        "POST /jobs/contact-requests/4": { ok: true, status: "stopped" },
      },
    );
    show();
    expect(await screen.findByText(/You shared your details with/)).toHaveTextContent(
      "✅ You shared your details with Spark Builders.",
    );
    // The reloaded record holds no contact requests, which is what makes the card go away after
    // the press.
    api.next(record());
    await userEvent.click(screen.getByRole("button", { name: "Stop sharing" }));
    expect(await screen.findByText("Sharing stopped")).toBeInTheDocument();
    // Ending a share goes to the same route as answering a request, with share set to false.
    expect(api.sent("POST", "/jobs/contact-requests/4")[0].body).toEqual({ share: false });
    // The card goes only after the reload has arrived, which may be later than the toast, hence
    // the wait.
    await waitFor(() => expect(screen.queryByText(/You shared your details/)).toBeNull());
  });

  it("the finder names a worker only once shared; eight digits show as text; asking reloads the list", async () => {
    // Turns the first worker's status from absent to pending once the request has been posted, so
    // the waiting text can come only from a fresh list.
    let asked = false;
    const api = service(record({ canPost: true }), {
      "GET /jobs/seekers": () => [
        {
          id: 1,
          headline: "Painter",
          kind: "contract",
          area: "Soweto",
          request_status: asked ? "pending" : undefined,
        },
        { id: 2, name: "Thandi", headline: "Cook", contact: "5551 2345", request_status: "shared" },
        { id: 3, headline: "Welder", request_status: "declined" },
      ],
      "POST /jobs/seekers/1/contact": () => {
        asked = true;
        return { ok: true, status: "pending" };
      },
    });
    show();
    await userEvent.click(await screen.findByRole("button", { name: "🙋 Find workers" }));
    const finder = await screen.findByRole("region", { name: "🙋 Workers open to work" });
    // Only the worker who shared has a name in the answer, and it is put before the headline.
    expect(await within(finder).findByText("Thandi — Cook")).toBeInTheDocument();
    // The one contact in the list has eight digits, so it appears as text with no chat link.
    expect(within(finder).queryByRole("link")).toBeNull();
    expect(finder).toHaveTextContent("📞 Contact: 5551 2345");
    expect(within(finder).getByText("They chose not to share their details")).toBeInTheDocument();
    // getByRole fails on more than one match, so this also shows that just one of the three
    // workers, the one without a status, can still be asked.
    await userEvent.click(within(finder).getByRole("button", { name: "🔓 Ask to contact" }));
    expect(
      await screen.findByText("Request sent — they will be asked to share their details"),
    ).toBeInTheDocument();
    expect(await within(finder).findByText("⏳ Waiting for them to share their details")).toBeInTheDocument();
    // hidden and opened again: shown at once, asked afresh
    const before = api.sent("GET", "/jobs/seekers").length;
    await userEvent.click(within(finder).getByRole("button", { name: "Hide" }));
    await userEvent.click(screen.getByRole("button", { name: "🙋 Find workers" }));
    // Read without waiting: the earlier list must come from the cache before the new request is
    // answered.
    expect(screen.getByText("Painter")).toBeInTheDocument();
    // Exactly one more request: opening the list again refreshes it even though it could be shown
    // at once.
    await waitFor(() => expect(api.sent("GET", "/jobs/seekers").length).toBe(before + 1));
  });
});

describe("employer registration", () => {
  it("cannot be sent while the terms box is unticked, and sends the form once ticked", async () => {
    const api = service(record(), { "POST /jobs/employer": { ok: true } });
    show();
    expect(await screen.findByText("Are you an employer?")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "🏢 Register as an employer" }));
    // The form's first field takes the focus, so typing can begin right after the press.
    expect(screen.getByLabelText("Business / organisation name")).toHaveFocus();
    expect(screen.getByText("Never ask for money.")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("Business / organisation name"), "Acme");
    await userEvent.type(screen.getByLabelText("Phone number (so we can verify you)"), "021");
    // Both required texts are filled in by now, so the unticked box alone keeps the button
    // disabled.
    expect(screen.getByRole("button", { name: "Send application" })).toBeDisabled();
    await userEvent.click(screen.getByLabelText("I have read and accept the employer terms above."));
    // Set before sending, so that the reload after the send finds the application pending.
    api.next(record({ application: { status: "pending", business: "Acme" } }));
    await userEvent.click(screen.getByRole("button", { name: "Send application" }));
    expect(await screen.findByText("Application sent — we will review it shortly")).toBeInTheDocument();
    // The body carries acceptTerms as true along with the typed fields, and the optional ones go
    // out as empty strings.
    expect(api.sent("POST", "/jobs/employer")[0].body).toEqual({
      business: "Acme",
      phone: "021",
      area: "",
      note: "",
      acceptTerms: true,
    });
    expect(await screen.findByText(/is being reviewed/)).toHaveTextContent(
      "⏳ Your employer application for Acme is being reviewed. You'll be able to post jobs once it's approved.",
    );
    // While an application is pending the notice stands alone, so a second one cannot be started.
    expect(screen.queryByRole("button", { name: "🏢 Register as an employer" })).toBeNull();
  });

  it("after a decline it invites to apply again", async () => {
    // A declined application does not block the member: the invitation is shown again with its own
    // wording.
    service(record({ application: { status: "declined", business: "Acme" } }));
    show();
    expect(
      await screen.findByText(
        "Your previous employer application wasn't approved. You're welcome to apply again.",
      ),
    ).toBeInTheDocument();
  });
});
