/*
 * Drives the app's frame in a browser: the tab bar, the More menu, themes, the kids edition, the
 * community builder, full-screen mode, and the layout on a narrow and a notched phone. The tests
 * reach the signed-in frame through signIn, then steer it by address keys such as ?tab= and read
 * it back by role and accessible name. aria-current is the common evidence of which tab is open,
 * in the strip as well as in the menu. Steps inside a test build on each other, because theme,
 * edition and data saver outlive a page load and the menu's focus depends on how it was last
 * closed.
 */
import { expect, expectAccessible, openTools, signIn, test } from "./fixtures";

/** The frame's own parts; each tab's screen is checked by its own end-to-end test. */
const FRAME = { include: "header" };

/**
 * A locator is looked up anew at each assertion, so the same helper serves the landing page, the
 * page after signing out and the page after a reload.
 */
const signInLink = (page: import("@playwright/test").Page) =>
  page.getByRole("link", { name: "Sign in with Google — it's free" });

// The order carries meaning: the default theme can only be seen before one is chosen, and signing
// out comes last because every earlier step after the landing page needs the bar.
test("landing → sign in → first sync → tabs by pointer and keyboard → theme → sign out", async ({ page }) => {
  await page.goto("/");
  await expect(signInLink(page)).toBeVisible();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Ovaro");
  await expect(page.getByRole("link", { name: "Privacy Policy" })).toHaveAttribute("href", "/privacy.html");
  await expect(page.getByRole("link", { name: "Terms of Service" })).toHaveAttribute("href", "/terms.html");
  // A browser may put off loading an image until it nears the viewport, so the picture is scrolled
  // into view before its complete property is awaited.
  await page.getByRole("img", { name: "Ask — search inside your videos" }).scrollIntoViewIfNeeded();
  await expect(page.getByRole("img", { name: "Ask — search inside your videos" })).toHaveJSProperty(
    "complete",
    true,
  );
  await expectAccessible(page);

  await signIn(page);
  // The digits are left open: any number of playlists and subscriptions will do, 0 included, as
  // only the arrival of the message is checked.
  await expect(page.getByText(/Synced \d+ playlists and \d+ subscriptions/)).toBeVisible();
  await expect(page.getByRole("button", { name: "⟳ Sync" })).toBeEnabled();

  const bar = page.getByRole("navigation", { name: "Tabs" });
  // Names match by substring unless exact is set, so a plain "Ask" would also match a button
  // called "Ask Ovaro", and an assertion on two matches fails.
  await expect(bar.getByRole("button", { name: "Ask", exact: true })).toHaveAttribute("aria-current", "page");
  await bar.getByRole("button", { name: "Qur'an" }).click();
  await expect(bar.getByRole("button", { name: "Qur'an" })).toHaveAttribute("aria-current", "page");

  // The More menu with the pointer: choosing closes it and marks the entry.
  await page.getByRole("button", { name: "Open the More menu" }).click();
  await page.getByRole("menuitem", { name: "Hadith" }).click();
  await expect(page.getByRole("menu")).toBeHidden();
  // Opening a tab from the menu must take the mark away from the strip; otherwise two places would
  // claim to be the current one.
  await expect(bar.getByRole("button", { name: "Qur'an" })).not.toHaveAttribute("aria-current", "page");
  await page.getByRole("button", { name: "Open the More menu" }).click();
  await expect(page.getByRole("menuitem", { name: "Hadith" })).toHaveAttribute("aria-current", "page");
  await expectAccessible(page, FRAME);
  // A click lands in the middle of an element by default; the offset moves it to 4 px inside the
  // corner of the main area. This covers a press outside the menu, besides choosing an entry and
  // Escape.
  await page.getByRole("main").click({ position: { x: 4, y: 4 } });
  await expect(page.getByRole("menu")).toBeHidden();

  // And with the keyboard: Enter opens, arrows move, Enter chooses; Escape closes and returns the focus.
  const more = page.getByRole("button", { name: "Open the More menu" });
  await more.focus();
  await page.keyboard.press("Enter");
  // Keys go to whatever holds the focus, so the first entry must have it before ArrowDown is
  // pressed.
  await expect(page.getByRole("menuitem", { name: "💬 Messages" })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("menuitem", { name: "🎓 Courses" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toBeHidden();
  await expect(more).toBeFocused();
  // Escape gave the focus back to the button, so this Enter reopens the menu. The focus starts at
  // the first entry again: one ArrowDown reaches Courses and the second Enter chooses it, which
  // the mark checked below confirms.
  await page.keyboard.press("Enter");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Open the More menu" }).click();
  await expect(page.getByRole("menuitem", { name: "🎓 Courses" })).toHaveAttribute("aria-current", "page");
  await page.keyboard.press("Escape");

  // Themes apply live and are kept on the device.
  await expect(page.locator("html")).toHaveAttribute("data-theme", "gold");
  await page.getByRole("combobox", { name: "Colour theme" }).selectOption({ label: "🌊 Ocean" });
  await expect(page.locator("html")).toHaveAttribute("data-theme", "ocean");
  expect(await page.evaluate(() => localStorage.getItem("ovaro-theme"))).toBe("ocean");
  await page.getByRole("combobox", { name: "Colour theme" }).selectOption({ label: "🌙 Midnight" });
  // The pattern matches every value, even an empty one, so this passes only when the attribute is
  // absent: Midnight is the theme that sets none, unlike gold and ocean.
  await expect(page.locator("html")).not.toHaveAttribute("data-theme", /.*/);
  await expectAccessible(page, FRAME);

  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(signInLink(page)).toBeVisible();
  // The reload shows that the session itself has ended: a session that was still valid would bring
  // the bar back here.
  await page.reload();
  await expect(signInLink(page)).toBeVisible();
});

test("the kids edition offers its tabs and is left with ↩ Full Ovaro", async ({ page }) => {
  await signIn(page);
  // The address asks for the jobs tab, yet Kids TV is expected to open, because a tab outside the
  // edition gives way to one inside it.
  await page.goto("/?edition=kids&tab=jobs");
  await expect(page).toHaveTitle("Ovaro Kids — safe screen time");
  const bar = page.getByRole("navigation", { name: "Tabs" });
  await expect(bar.getByRole("button", { name: "Kids TV" })).toHaveAttribute("aria-current", "page");
  // Given a list, toHaveText checks the number and order of the buttons as well as their texts, so
  // an extra tab or a swapped pair fails.
  await expect(bar.getByRole("button")).toHaveText(["Qur'an", "Kids TV", "More ▾"]);
  await expect(page.getByRole("banner").getByText("Kids", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Open the More menu" }).click();
  await expect(page.getByRole("menuitem")).toHaveText(["📖 Guide", "Learn Arabic", "↩ Full Ovaro"]);
  await expectAccessible(page, FRAME);

  // The edition is remembered across loads until it is left; leaving keeps the other address keys.
  await page.goto("/?tab=arabic&demo");
  // the window title names the place, within the edition
  await expect(page).toHaveTitle("Learn Arabic · Ovaro Kids — safe screen time");
  await page.getByRole("button", { name: "Open the More menu" }).click();
  await expect(page.getByRole("menuitem", { name: "Learn Arabic" })).toHaveAttribute("aria-current", "page");
  await page.getByRole("menuitem", { name: "↩ Full Ovaro" }).click();
  await expect(bar.getByRole("button", { name: "Ask", exact: true })).toHaveAttribute("aria-current", "page");
  // The address was ?tab=arabic&demo. Leaving the edition drops the tab key and keeps demo, even
  // though that key has no value.
  expect(new URL(page.url()).search).toBe("?demo");
  await expect(page).not.toHaveTitle(/Ovaro Kids/);
  // getItem gives null only for a key that does not exist, so the edition must be removed from
  // storage, not overwritten with another value.
  expect(await page.evaluate(() => localStorage.getItem("ovaro-edition"))).toBeNull();
});

test("community builder hides the heavy tabs and turns data saver on", async ({ page }) => {
  await signIn(page);
  // The test starts on a tab that the mode takes out of the strip, so switching the mode on must
  // also move the reader elsewhere, here to Qur'an.
  await page.goto("/?tab=playlists");
  const bar = page.getByRole("navigation", { name: "Tabs" });
  await expect(bar.getByRole("button", { name: "Playlists" })).toHaveAttribute("aria-current", "page");
  await page.getByRole("button", { name: "🌍 Community Builder" }).click();
  await expect(page.getByRole("button", { name: "🌍 Community Builder: On" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Nothing here presses the data saver button; it has to turn on as a consequence of the mode.
  await expect(page.getByRole("button", { name: "📶 Data saver: On" })).toBeVisible();
  await expect(bar.getByRole("button")).toHaveText(["Qur'an", "Slides", "More ▾"]);
  await expect(bar.getByRole("button", { name: "Qur'an" })).toHaveAttribute("aria-current", "page");
  await page.getByRole("button", { name: "Open the More menu" }).click();
  // A closed menu would also give a count of 0. Finding Hadith right after this shows that the
  // menu was open and filled when Subscriptions was missing.
  await expect(page.getByRole("menuitem", { name: "Subscriptions" })).toHaveCount(0);
  await expect(page.getByRole("menuitem", { name: "Hadith" })).toBeVisible();
  await page.keyboard.press("Escape");

  // Kept on the device: the next load starts lean, on the Qur'an.
  await page.goto("/");
  // This address names no tab, and without the mode the app opens on Ask after signing in, so
  // Qur'an can only come from the remembered setting.
  await expect(bar.getByRole("button", { name: "Qur'an" })).toHaveAttribute("aria-current", "page");
  await expect(page.getByRole("button", { name: "📶 Data saver: On" })).toBeVisible();
  await expectAccessible(page, FRAME);
});

test("full-screen mode hides the bar until ☰ Menu", async ({ page }) => {
  await signIn(page);
  await page.getByRole("button", { name: "Full screen — hide the menu bar" }).click();
  // A pattern is used because a plain string would have to equal the whole class attribute, and
  // other classes may stand beside this one.
  await expect(page.locator("html")).toHaveClass(/zen-mode/);
  await expect(page.getByRole("navigation", { name: "Tabs" })).toBeHidden();
  await page.getByRole("button", { name: "☰ Menu" }).click();
  await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
  await expect(page.locator("html")).not.toHaveClass(/zen-mode/);
});

test("on a 360 px phone the bar fits one row, the More menu, full screen and dictation all work", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // A recognizer that listens until it is stopped, as one with a microphone does (the test browser's own has
  // none, and ends with an error a moment after it starts, sooner or later as the machine is busy).
  await page.addInitScript(() => {
    // An init script runs in each document created after it is added, ahead of the page's own
    // scripts. It must therefore be added before signIn loads a page, and it still holds after the
    // later calls of goto.
    (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = class {
      lang = "";
      continuous = false;
      interimResults = false;
      onresult: unknown = null;
      onerror: unknown = null;
      onend: (() => void) | null = null;
      start() {}
      stop() {
        // The end is reported from a timer, so stop has returned before onend runs, as with a real
        // event. The handler is looked up when the timer fires, and a missing one is skipped.
        setTimeout(() => this.onend?.(), 0);
      }
    };
  });
  await signIn(page);
  const isUncovered = (name: string) =>
    page.getByRole("button", { name, exact: true }).evaluate((el) => {
      // Tests what a finger would hit at the centre: a button from x 300 to 340 is probed at 320.
      // A child such as an icon counts as the button, while anything lying over it makes the
      // result false.
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return box.left >= 0 && box.right <= window.innerWidth && hit !== null && el.contains(hit);
    });
  /** Every control of the bar that shows lies inside the window: nothing is cut off at the side. */
  const barFits = () =>
    page.getByRole("banner").evaluate((bar) =>
      [...bar.querySelectorAll("button, select, a")]
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .every((el) => {
          const box = el.getBoundingClientRect();
          // The limits are inclusive: in a 360 px window a right edge of 360 passes and 360.5
          // fails. Controls that are folded away have no offsetParent and were filtered out
          // before.
          return box.left >= 0 && box.right <= window.innerWidth;
        }),
    );

  // The current tab is always in the strip; the main tabs that do not fit are the first entries of More.
  await page.goto("/?tab=vexo");
  await expect.poll(barFits).toBe(true);
  const current = page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Ask Ovaro" });
  await expect(current).toHaveAttribute("aria-current", "page");
  await expect.poll(() => isUncovered("Ask Ovaro")).toBe(true);
  const more = page.getByRole("button", { name: "Open the More menu" });
  // Without a ratio, a sliver inside the window would be enough; 1 demands the whole button.
  await expect(more).toBeInViewport({ ratio: 1 });
  await expect.poll(() => isUncovered("Open the More menu")).toBe(true);
  await more.click();
  const menu = page.getByRole("menu");
  await expect(page.getByRole("menuitem").first()).toHaveText("Ask");
  await expect(page.getByRole("menuitem").first()).toBeFocused();
  await expect
    .poll(async () => {
      // The menu must end 8 px short of the window's right edge: x 100 and width 252 give 352.
      // Rounding absorbs fractions of a pixel, and a missing box yields null, so the poll tries
      // again.
      const box = await menu.boundingBox();
      return box && Math.round(box.x + box.width);
    })
    .toBe(360 - 8);
  await page.keyboard.press("Escape");
  await expect(more).toBeFocused();
  expect(
    await page
      .getByRole("navigation", { name: "Tabs" })
      .evaluate((nav) => nav.scrollWidth <= nav.clientWidth),
  ).toBe(true);

  // The tools fold behind one button and unfold below the bar; "Sign out" is within the window.
  await expect(page.getByRole("button", { name: "Sign out" })).toBeHidden();
  await openTools(page);
  await expect(page.getByRole("button", { name: "Sign out" })).toBeInViewport({ ratio: 1 });
  await expect.poll(barFits).toBe(true);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "Sign out" })).toBeHidden();

  // Escape has just folded the tools, and at this width the full-screen button is among them, so
  // they are unfolded again.
  await openTools(page);
  await page.getByRole("button", { name: "Full screen — hide the menu bar" }).click();
  await expect(page.getByRole("banner")).toBeHidden();
  await page.getByRole("button", { name: "☰ Menu" }).click();
  await expect(page.getByRole("banner")).toBeVisible();

  // A focused text field brings the dictation button inside its end; pressing it leaves the focus in the field.
  await page.goto("/?tab=hadith");
  const field = page.getByRole("searchbox").first();
  await field.focus();
  const speak = page.getByRole("button", { name: "Speak instead of typing" });
  await expect(speak).toBeInViewport({ ratio: 1 });
  // the screen may still be filling in around the field: the button follows it to its end
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Both boxes are read in one call, so they belong to the same layout. Sideways the button
        // must lie fully within the field; up and down 1 px is allowed, so a field from 100 to 140
        // accepts a button from 99 to 141.
        const b = document.querySelector('[aria-label="Speak instead of typing"]')?.getBoundingClientRect();
        const f = document.querySelector('input[type="search"]')?.getBoundingClientRect();
        return (
          !!b &&
          !!f &&
          b.left >= f.left &&
          b.right <= f.right &&
          b.top >= f.top - 1 &&
          b.bottom <= f.bottom + 1
        );
      }),
    )
    .toBe(true);
  await speak.click();
  await expect(field).toBeFocused();
  // This name exists only while listening goes on, which is why the fake recognizer must not end
  // by itself before the click.
  await page.getByRole("button", { name: "Listening — tap to stop" }).click();

  // Also over a dialog, which fills a phone's window: the button lies above it and pressing it keeps it open.
  await page.goto("/?tab=playlists");
  await page.getByRole("button", { name: "✎ Tags" }).click();
  const dialog = page.getByRole("dialog");
  const tagName = dialog.getByLabel("New tag name");
  await tagName.focus();
  await expect(speak).toBeVisible();
  await expect.poll(() => isUncovered("Speak instead of typing")).toBe(true);
  await speak.click();
  await expect(dialog).toBeVisible();
  await expect(tagName).toBeFocused();
});

test("on a notched phone's home screen nothing hides under the status bar or the home indicator", async ({
  page,
}) => {
  const size = { width: 360, height: 740 };
  const insets = { top: 44, bottom: 34, left: 0, right: 0 };
  await page.setViewportSize(size);
  const cdp = await page.context().newCDPSession(page);
  // This sets what CSS reads as env(safe-area-inset-*). It goes through the DevTools protocol, so
  // the test needs Chromium.
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
  const within = async (locator: import("@playwright/test").Locator) => {
    // With these sizes a box must lie between y 44 and y 706 (740 - 34): a button at 660 that is
    // 48 high ends at 708 and fails. An element without a box throws, so it is not mistaken for a
    // badly placed one.
    const box = await locator.boundingBox();
    if (!box) throw new Error("not shown");
    return box.y >= insets.top && box.y + box.height <= size.height - insets.bottom;
  };

  await page.goto("/");
  expect(await within(page.getByRole("heading", { level: 1 }))).toBe(true);
  await signIn(page);
  await page.goto("/?tab=hadith");
  expect(await within(page.getByRole("banner").getByText("varo", { exact: true }))).toBe(true);
  expect(await within(page.getByRole("button", { name: "Open the More menu" }))).toBe(true);
  await page.getByRole("searchbox").first().focus();
  expect(await within(page.getByRole("button", { name: "Speak instead of typing" }))).toBe(true);
  await openTools(page);
  expect(await within(page.getByRole("button", { name: "Full screen — hide the menu bar" }))).toBe(true);
  await page.getByRole("button", { name: "Full screen — hide the menu bar" }).click();
  expect(await within(page.getByRole("button", { name: "☰ Menu" }))).toBe(true);
  expect(await within(page.getByRole("heading", { name: "Hadith" }))).toBe(true);
  await page.getByRole("button", { name: "☰ Menu" }).click();

  // A dialog fills a phone's window; its heading and close control stay clear of the status bar.
  await page.goto("/?tab=playlists");
  await page.getByRole("button", { name: "✎ Tags" }).click();
  const dialog = page.getByRole("dialog");
  expect(await within(dialog.getByRole("heading").first())).toBe(true);
  expect(await within(dialog.getByRole("button", { name: "Close", exact: true }).first())).toBe(true);
});
