// The small things: readable 400 texts, an import line that names the real cause, the card grid's indent,
// "1 video", the waiting banner's ring, duplicate tag names, and Arabic-script text drawn by a face that has it.
import { expect, openTools, signIn, test } from "../fixtures";
import { answerOutside, synced } from "./helpers";

test("the service's 400 texts say the field once, as one sentence", async ({ page }) => {
  await signIn(page);
  // `page.request` shares its cookies with the page, so these calls are made as the member who has
  // just signed in.
  const answer = await page.request.post("/api/playlists", { data: {} });
  expect(answer.status()).toBe(400);
  expect((await answer.json()).error).toBe("Give the playlist a title");
  // A name of two spaces must be answered as a missing name.
  const tag = await page.request.post("/api/categories", { data: { name: "  " } });
  expect((await tag.json()).error).toBe("Give the tag a name");
});

test("the library: no list indent, 1 video, a round waiting ring, duplicate tags refused, the import's real cause", async ({
  page,
}) => {
  await answerOutside(page);
  // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
  // browser dialog would block the page. This one says yes to each.
  page.on("dialog", (dialog) => void dialog.accept());
  await signIn(page);
  await synced(page);
  const created = await (
    await page.request.post("/api/playlists", { data: { title: "Just one", privacy: "private" } })
  ).json();
  // Despite its name, `video` holds the playlist titled "Favourites", looked up for the videos in
  // it.
  const video = (
    (await (await page.request.get("/api/playlists")).json()) as Array<{ id: string; title: string }>
  ).find((p) => p.title === "Favourites");
  // These items supply real video ids: the first goes into "Just one" and the first two into the
  // CSV further down, so "Favourites" needs at least two.
  const items = (await (await page.request.get(`/api/playlists/${video?.id}/items`)).json()) as Array<{
    video_id: string;
  }>;
  await page.request.post(`/api/playlists/${created.id}/items`, { data: { videoIds: [items[0].video_id] } });

  await page.goto("/?tab=playlists");
  const grid = page.getByRole("list", { name: "Playlists" });
  await expect(grid).toBeVisible();
  // Browsers indent a list by default with left padding, which would push the grid of cards out of
  // line.
  expect(await grid.evaluate((el) => getComputedStyle(el).paddingLeft)).toBe("0px");
  await page.getByRole("searchbox", { name: "Filter playlists" }).fill("Just one");
  // `exact` matters: a plain text match is by substring, so "1 videos" would pass as well.
  await expect(grid.getByText("1 video", { exact: true })).toBeVisible();
  await grid.getByRole("button", { name: "Just one" }).click();
  await expect(page.getByText("1 video", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "← Back" }).click();

  // the waiting banner's ring stays round
  let letSyncGo: () => void = () => {};
  // The promise runs its callback at once, so `letSyncGo` is already the real resolver on the next
  // line. Until it is called, the route below keeps the sync request waiting and the banner on
  // screen.
  const held = new Promise<void>((r) => {
    letSyncGo = r;
  });
  await page.route("**/api/playlists/sync", async (route) => {
    await held;
    // Hands the request on to routes registered earlier, or to the network, so the sync really
    // happens once it is let go.
    await route.fallback();
  });
  await openTools(page);
  await page.getByRole("button", { name: "⟳ Sync" }).click();
  const banner = page.getByRole("status").filter({ hasText: "Waiting — syncing your YouTube library…" });
  await expect(banner).toBeVisible();
  const ring = await banner.locator("[aria-hidden='true']").first().boundingBox();
  // The two defaults differ on purpose: if the ring has no box the comparison is 0 against -1 and
  // fails, where equal defaults would pass.
  expect(Math.round(ring?.width ?? 0)).toBe(Math.round(ring?.height ?? -1));
  letSyncGo();
  await expect(banner).toBeHidden();

  // a second tag of the same name is refused with a message
  await page.getByRole("button", { name: "✎ Tags" }).click();
  const dialog = page.getByRole("dialog", { name: "Tags" });
  await dialog.getByLabel("New tag name").fill("Sports");
  await dialog.getByRole("button", { name: "Add", exact: true }).click();
  // the field empties once the tag is made: the second name is typed after that
  await expect(dialog.getByLabel("Name of Sports")).toBeVisible();
  await expect(dialog.getByLabel("New tag name")).toHaveValue("");
  // The same name in another case. The refusal quotes the tag as first spelt, "Sports", and the
  // single name field counted afterwards shows that no second tag was added.
  await dialog.getByLabel("New tag name").fill("sports");
  await dialog.getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.getByRole("alert")).toHaveText("You already have a tag called “Sports”");
  await expect(dialog.getByLabel(/^Name of /)).toHaveCount(1);
  await dialog.getByRole("button", { name: "Close", exact: true }).last().click();

  // an import whose playlist the service refuses says so, not "deleted or region-blocked videos"
  await page.route("**/api/playlists", (route, request) =>
    request.method() === "POST"
      ? route.fulfill({
          status: 409,
          contentType: "application/json",
          body: JSON.stringify({ error: "You have 200 playlists, the most one account can keep" }),
        })
      : route.fallback(),
  );
  // The route above matches addresses that end in `/api/playlists`, so the sync and items calls
  // are untouched, and `fallback` lets the list itself still load. Just the creation of a playlist
  // is refused.
  await page.getByRole("button", { name: "Import CSV" }).click();
  await page.getByLabel("CSV file").setInputFiles({
    name: "trip.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(`playlist,video_id\nTrip,${items[0].video_id}\nTrip,${items[1].video_id}\n`),
  });
  await page.getByRole("button", { name: "Import 2 videos" }).click();
  const done = page.getByRole("dialog", { name: "Import complete" });
  // Both CSV rows name the playlist "Trip", so one list item is expected. Given a string,
  // `toHaveText` compares the whole text, which leaves no room for a second explanation.
  await expect(done.getByRole("listitem")).toHaveText(
    "Trip: not created — You have 200 playlists, the most one account can keep",
  );
  await expect(done).not.toContainText("region-blocked");
});

test("the Urdu translation and ﷺ are drawn with a face that has their letters", async ({ page }) => {
  await signIn(page);
  await page.evaluate(() =>
    localStorage.setItem("ovaro-quran-translations", JSON.stringify(["en.sahih", "ur.maududi"])),
  );
  // The choice of translations sits in the browser's storage for this origin, so it is written
  // after sign-in and picked up by this fresh load.
  await page.goto("/?tab=quran&surah=112");
  const urdu = page.getByRole("article", { name: "Verse 1", exact: true }).locator("p[lang='ur']");
  await expect(urdu).toBeVisible();
  // The computed value is the list of families asked for, not the face the browser ended up
  // drawing with. The font check at the end of this test covers that side.
  expect(await urdu.evaluate((el) => getComputedStyle(el).fontFamily)).toContain("Scheherazade New");

  await page.goto("/?tab=tasbih");
  await page.getByRole("button", { name: "Salawat", exact: true }).click();
  const mark = page.locator("span[lang='ar']", { hasText: "ﷺ" });
  await expect(mark).toBeVisible();
  expect(await mark.evaluate((el) => getComputedStyle(el).fontFamily)).toContain("Scheherazade New");
  // the typeface really holds the sign: once loaded it draws it itself
  const drawn = await page.evaluate(async () => {
    // Passing the sign as the text makes the browser load the faces whose declared range covers
    // it. `check` then answers for that same text, and would be false while such a face was still
    // unloaded.
    await document.fonts.load('24px "Scheherazade New"', "ﷺ");
    return document.fonts.check('24px "Scheherazade New"', "ﷺ");
  });
  expect(drawn).toBe(true);
});
