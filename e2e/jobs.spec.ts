/*
 * Plays a hiring from both sides at two window widths, then a failed load of the jobs list. An
 * employer, an administrator and a worker each have their own context and meet through the
 * service, so a step by one person is followed by another opening or reloading a screen to see it.
 * The order matters: approval comes before posting, sharing before the contact links, and applying
 * before the hire that moves both balances. The last test stands apart and answers the list
 * request itself.
 */
import type { Browser, Page } from "@playwright/test";
import { makePdf } from "../server/test/cvFiles";
import { expect, expectAccessible, signIn, test } from "./fixtures";

/** Each width has its own people and trade, since both runs share one service. */
const RUNS = [
  { width: 360, trade: "ELECTRICIAN", worker: "Nomsa Khumalo", phone: "082 555 1234", wa: "27825551234" },
  { width: 1280, trade: "PLUMBER", worker: "Thandeka Mokoena", phone: "083 555 6789", wa: "27835556789" },
];

/**
 * Builds the lines of the CV that the worker uploads. The second line is the same text as the
 * test's headline and the phone is written as in RUNS, so the form can be compared with the values
 * that went in.
 */
const cvOf = (run: (typeof RUNS)[number]) => [
  run.worker.toUpperCase(),
  `QUALIFIED ${run.trade}`,
  `PHONE: ${run.phone}`,
  "SOWETO, JOHANNESBURG",
  "",
  "SKILLS",
  "HOUSE WORK AND REPAIRS",
  "",
  "EXPERIENCE",
  `${run.trade}, SPARK CO 2018-2024`,
  "AVAILABILITY: IMMEDIATELY",
];

/**
 * The fixture's route covers the fixture's own context, so outside hosts are refused here again,
 * before the first page opens. Only the page is returned; the test closes the context through it
 * at the end.
 */
async function person(browser: Browser, width: number, who: { name: string; email: string }) {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort("blockedbyclient"));
  const page = await context.newPage();
  await signIn(page, who);
  return page;
}

const openJobs = async (page: Page) => {
  await page.goto("/?tab=jobs");
  await expect(page.getByRole("heading", { name: "💼 Jobs", level: 1 })).toBeVisible();
};

/**
 * Reads the points over the page's own request client, which shares the context's cookies, so the
 * answer belongs to whoever is signed in there. It is a single read with no retry: wait for the
 * screen to confirm a step before calling it.
 */
const balance = async (page: Page) =>
  (await (await page.request.get("/api/loyalty/mine")).json()).balance as number;

/**
 * Equal widths pass; a larger scrollWidth means something makes the page scroll sideways.
 */
const fitsTheWindow = async (page: Page, width: number) =>
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

for (const road of RUNS) {
  const { width } = road;
  // Turns ELECTRICIAN into Electrician for the job's title, while the worker's headline stays in
  // capitals as in the CV.
  const title = road.trade[0] + road.trade.slice(1).toLowerCase();
  const headline = `QUALIFIED ${road.trade}`;
  test(`at ${width} px: an employer is approved, posts a job, finds a worker from a CV, is let in, and hires`, async ({
    browser,
    baseURL,
  }) => {
    // Three sign-ins and the whole exchange share this one test, so it gets two minutes.
    test.setTimeout(120_000);
    // Width and time make the addresses new on each run, so nobody starts with an application or
    // profile from before.
    const run = `${width}-${Date.now()}`;
    const employerName = `Bongani ${width}`;
    const employer = await person(browser, width, { name: employerName, email: `boss-${run}@example.test` });
    await employer.goto(baseURL ?? "/");

    // Apply as an employer.
    await openJobs(employer);
    await expect(employer.getByText("Are you an employer?")).toBeVisible();
    await expectAccessible(employer);
    await employer.getByRole("button", { name: "🏢 Register as an employer" }).click();
    await employer.getByLabel("Business / organisation name").fill(`Spark Builders ${width}`);
    await employer.getByLabel("Phone number (so we can verify you)").fill("021 555 0101");
    // Name and phone are already filled in, so the unticked terms box is what still holds the
    // button back.
    await expect(employer.getByRole("button", { name: "Send application" })).toBeDisabled();
    await employer.getByLabel("I have read and accept the employer terms above.").check();
    await expectAccessible(employer);
    await fitsTheWindow(employer, width);
    await employer.getByRole("button", { name: "Send application" }).click();
    await expect(employer.getByText("Application sent — we will review it shortly")).toBeVisible();
    await expect(employer.getByText(/is being reviewed/)).toBeVisible();

    // An administrator approves it on the Admin screen.
    const admin = await person(browser, width, { name: "Admin", email: "admin@example.test" });
    await admin.goto("/?tab=admin");
    const panel = admin.getByRole("region", { name: /🏢 Employer applications/ });
    // The business name carries the width, which picks this run's application out of a list that
    // may hold the other run's as well.
    const card = panel.getByRole("listitem").filter({ hasText: `Spark Builders ${width}` });
    await card.getByRole("button", { name: "✅ Approve" }).click();
    await expect(admin.getByText(`Spark Builders ${width} approved — they can now post jobs`)).toBeVisible();
    await expect(card.getByText("✅ Approved")).toBeVisible();
    // Limited to the review section, so other parts of the Admin screen do not decide this test.
    await expectAccessible(admin, { include: 'section[aria-labelledby="employer-review-title"]' });

    // The employer posts a job.
    await openJobs(employer);
    await employer.getByRole("button", { name: "➕ Post a job" }).click();
    await employer.getByLabel("Job title").fill(title);
    await employer.getByLabel("Area / suburb").fill("Soweto");
    await employer.getByLabel("Contact — phone/WhatsApp number").fill("021 555 0101");
    await expectAccessible(employer);
    await fitsTheWindow(employer, width);
    await employer.getByRole("button", { name: "Post job" }).click();
    await expect(employer.getByText("Job posted")).toBeVisible();
    // Matched by title and poster together, since a title alone does not say whose job it is.
    const job = employer
      .getByRole("article", { name: title })
      .filter({ hasText: `Posted by ${employerName}` });
    await expect(job.getByRole("button", { name: "📨 Applicants" })).toBeVisible();

    // A worker fills a profile from a CV.
    const workerName = road.worker;
    const worker = await person(browser, width, { name: workerName, email: `nomsa-${run}@example.test` });
    await openJobs(worker);
    await worker.getByRole("button", { name: "🙋 I'm open to work" }).click();
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event and run into the timeout.
    const chooser = worker.waitForEvent("filechooser");
    await worker.getByRole("button", { name: "📄 Fill this in from my CV (PDF or photo)" }).click();
    await (await chooser).setFiles({
      name: "cv.pdf",
      mimeType: "application/pdf",
      buffer: makePdf([cvOf(road)]),
    });
    await expect(worker.getByText("CV read — please check the details, then Save")).toBeVisible();
    // Nothing was typed into this form, so the headline and the phone number can only have come
    // from the PDF.
    await expect(worker.getByLabel("What work do you do? (e.g. Electrician)")).toHaveValue(headline);
    await expect(worker.getByLabel("Phone/WhatsApp — kept private until you agree to share it")).toHaveValue(
      road.phone,
    );
    await expectAccessible(worker);
    await fitsTheWindow(worker, width);
    await worker.getByRole("button", { name: "Save profile" }).click();
    await expect(worker.getByText("Profile created — employers can now find you")).toBeVisible();
    await expect(worker.getByText("🙋 Your worker profile:")).toBeVisible();

    // The employer finds the worker, without name or number, and asks to contact.
    await employer.getByRole("button", { name: "🙋 Find workers" }).click();
    const finder = employer.getByRole("region", { name: "🙋 Workers open to work" });
    const found = finder.getByRole("listitem").filter({ hasText: headline });
    // Must come before the negative checks below, so that they speak about an entry that is really
    // on the page.
    await expect(found).toBeVisible();
    // The first name is enough to give the worker away, so it is checked alone. The 555 on the
    // next line is part of both workers' numbers, so it would reveal a number in whatever spacing
    // it is shown.
    await expect(found).not.toContainText(workerName.split(" ")[0]);
    await expect(found).not.toContainText("555");
    await expect(found.getByRole("link")).toHaveCount(0);
    await expectAccessible(employer);
    await found.getByRole("button", { name: "🔓 Ask to contact" }).click();
    await expect(
      employer.getByText("Request sent — they will be asked to share their details"),
    ).toBeVisible();
    await expect(found.getByText("⏳ Waiting for them to share their details")).toBeVisible();

    // The worker shares.
    await openJobs(worker);
    await expect(worker.getByText(/would like your contact details/)).toContainText(
      `Spark Builders ${width}`,
    );
    await expectAccessible(worker);
    await worker.getByRole("button", { name: "✅ Share my details" }).click();
    await expect(worker.getByText("Your details were shared")).toBeVisible();
    await expect(worker.getByRole("button", { name: "Stop sharing" })).toBeVisible();

    // The name and the WhatsApp link appear to the employer.
    await finder.getByRole("button", { name: "Hide" }).click();
    await employer.getByRole("button", { name: "🙋 Find workers" }).click();
    const shared = employer
      .getByRole("region", { name: "🙋 Workers open to work" })
      .getByRole("listitem")
      .filter({ hasText: `${workerName} — ${headline}` });
    // The link needs the international form: 082 555 1234 loses its leading 0 and its spaces and
    // gains 27, giving 27825551234. The call link below uses the same digits after a plus sign.
    await expect(shared.getByRole("link", { name: "💬 WhatsApp" })).toHaveAttribute(
      "href",
      `https://wa.me/${road.wa}`,
    );
    await expect(shared.getByRole("link", { name: "📞 Call" })).toHaveAttribute("href", `tel:+${road.wa}`);

    // The worker applies.
    const workerJob = worker
      .getByRole("article", { name: title })
      .filter({ hasText: `Posted by ${employerName}` });
    // The employer's 021 555 0101 becomes 27215550101 in the same way. The pattern stops at the
    // text parameter, leaving the wording of the message open.
    await expect(workerJob.getByRole("link", { name: "💬 Message on WhatsApp" })).toHaveAttribute(
      "href",
      /^https:\/\/wa\.me\/27215550101\?text=/,
    );
    await workerJob.getByRole("button", { name: "📨 Apply for this job" }).click();
    await expect(worker.getByText("Application sent — the employer has your details")).toBeVisible();
    await expect(workerJob.getByText(/You applied for this job/)).toBeVisible();
    await expect(worker.getByRole("heading", { name: "📨 Jobs you applied for" })).toBeVisible();
    // Read after applying and before the worker reports the job, so whatever applying did to a
    // balance is already in the starting figures.
    const [workerBefore, employerBefore] = [await balance(worker), await balance(employer)];
    await worker.getByRole("button", { name: "Yes, I got it! 🎉" }).click();
    // This message has to appear before the balance is read again; otherwise an unchanged figure
    // could just mean that the report had not arrived.
    await expect(worker.getByText("🎉 You got this job — congratulations!")).toBeVisible();
    // not until the employer confirms
    expect(await balance(worker)).toBe(workerBefore);

    // The employer marks the hire; both balances move, once.
    await openJobs(employer);
    await employer.getByRole("button", { name: "📨 Applicants (1)" }).click();
    // Names no person, so it also relies on there being one applicant, as the (1) on the button
    // says.
    const applicant = employer.getByRole("region", { name: "Applicants" }).getByRole("listitem");
    await expect(applicant).toContainText(workerName);
    await expectAccessible(employer);
    await applicant.getByRole("button", { name: "Yes, hired" }).click();
    await expect(employer.getByText("Thank you — recorded. You earned points for telling us.")).toBeVisible();
    await expect(applicant.getByText("✅ You hired this person")).toBeVisible();
    // From a starting balance of 40, for example, the employer must now have exactly 65; the
    // worker gains the same amount from the employer's click.
    expect(await balance(employer)).toBe(employerBefore + 25);
    expect(await balance(worker)).toBe(workerBefore + 25);
    await openJobs(worker);
    await expect(worker.getByText("🎉 You got this job — congratulations!")).toBeVisible();
    // Read a second time after the worker's screen was loaded again: a repeated award would show
    // here as 50 over the start.
    expect(await balance(worker)).toBe(workerBefore + 25);
    expect(await balance(employer)).toBe(employerBefore + 25);

    for (const page of [employer, admin, worker]) await page.context().close();
  });
}

test("the jobs tab says so when the service cannot be reached, and tries again", async ({ page }) => {
  await signIn(page);
  // The route handler reads this flag on each request, so changing it later lets the next request
  // through without removing the route.
  let down = true;
  // Set before the tab is opened, so the first load already fails. The pattern ends at the list's
  // own path, leaving longer paths below it alone, and fallback hands the request on to the other
  // routes and then the service.
  await page.route("**/api/jobs", (route) =>
    down
      ? route.fulfill({
          status: 503,
          contentType: "application/json",
          body: '{"error":"The service is resting"}',
        })
      : route.fallback(),
  );
  await page.goto("/?tab=jobs");
  await expect(page.getByText("The service is resting")).toBeVisible();
  await expectAccessible(page);
  // Changed before the click, since the retry sends its request at once.
  down = false;
  await page.getByRole("button", { name: "↻ Try again" }).click();
  await expect(page.getByText("Are you an employer?")).toBeVisible();
});
