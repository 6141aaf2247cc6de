/*
 * Runs the assistant tab against local fakes, covering typed questions, the advisors, the takeover
 * by a companion on the user's computer, and the live conversation. The worker's fixtures start
 * the fakes first and hand their addresses to the service as settings, so the service calls them
 * as it would real providers. Inside the browser, scripts installed before the app loads record
 * what is played and stand in for the microphone. They take effect for documents loaded later, so
 * each test calls those helpers before signing in. The fakes live as long as the worker and keep
 * their history from test to test, so tests read the latest request or count from a starting
 * point.
 */
import type { Page, Route } from "@playwright/test";
import { readChatSettings } from "../server/src/providers/chat/index.js";
import { readSpeechSettings } from "../server/src/providers/speech/index.js";
import { readVoiceAgentSettings } from "../server/src/providers/voiceagent/index.js";
import { type FakeElevenLabs, startFakeElevenLabs } from "../server/test/fakes/elevenlabs.js";
import { mp3Frames } from "../server/test/fakes/media.js";
import { chatCompletion, type FakeOpenAi, startFakeOpenAi } from "../server/test/fakes/openai.js";
import { installFakeSpeech, spoken } from "./fakeSpeech";
import { test as base, expect, expectAccessible, signIn } from "./fixtures";

// The assistant tab against the service, whose answer model and server voice are an OpenAI-compatible fake
// on loopback, and whose live voice is a fake of ElevenLabs there too (signed addresses and the conversation's
// socket). The companion on the user's computer (its default address) is answered by the test itself.

const COMPANION = "http://127.0.0.1:4719";

/**
 * Adds the two fakes and replaces `serviceSettings` from the base test. Because the settings take
 * both fakes as dependencies, Playwright starts these before the settings are made and closes them
 * after the settings are torn down. All are worker-scoped, so the two widths can meet the same
 * fakes.
 */
const test = base.extend<object, { openai: FakeOpenAi; elevenlabs: FakeElevenLabs }>({
  openai: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const openai = await startFakeOpenAi();
      await use(openai);
      // What follows `use` is the teardown; for a worker's fixture it runs when the worker ends,
      // not after each test.
      await openai.close();
    },
    { scope: "worker" },
  ],
  elevenlabs: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const elevenlabs = await startFakeElevenLabs();
      await use(elevenlabs);
      await elevenlabs.close();
    },
    { scope: "worker" },
  ],
  serviceSettings: [
    async ({ openai, elevenlabs }, use) => {
      // The readers are the server's own. They are handed a plain object in place of the
      // environment, so the test does not change the variables of its process.
      await use({
        chat: readChatSettings({
          OVARO_CHAT_URL: openai.baseUrl,
          OVARO_CHAT_KEY: openai.apiKey ?? "",
          OVARO_CHAT_MODEL: "fake-model",
        }),
        speech: readSpeechSettings({ OVARO_TTS_URL: openai.baseUrl, OVARO_TTS_KEY: openai.apiKey ?? "" }),
        voiceAgent: readVoiceAgentSettings({
          OVARO_ELEVENLABS_URL: elevenlabs.baseUrl,
          OVARO_ELEVENLABS_API_KEY: elevenlabs.apiKey,
          OVARO_ELEVENLABS_AGENT_ID: elevenlabs.agentId,
        }),
      });
    },
    { scope: "worker" },
  ],
});

/** Records every audio the page plays: the bytes behind its address and whether playback started. */
async function recordPlayback(page: Page) {
  // Runs in each new document before the page's own scripts, so the app finds the wrapped
  // functions from the start. A new load also starts a new, empty list.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const blobs = new Map<string, Blob>();
    const played: Array<{ bytes: number[]; started: boolean }> = [];
    w.__played = played;
    // The original is bound to `URL` and kept, because the wrapper still needs it to make the
    // address.
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = make(object);
      // Holding the blob keeps its bytes readable even if the page later revokes the address. A
      // `MediaSource` has no bytes to keep.
      if (object instanceof Blob) blobs.set(url, object);
      return url;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const entry = { bytes: [] as number[], started: false };
      // Added at once, so the list follows the order of the calls. `bytes` and `started` are
      // filled in later, each when its own promise settles.
      played.push(entry);
      // For a source that is not a recorded blob, the optional call does nothing and `bytes` stays
      // empty.
      void blobs
        .get(this.src)
        ?.arrayBuffer()
        .then((b) => {
          entry.bytes = Array.from(new Uint8Array(b));
        });
      // `started` turns true when the browser's promise resolves; a refused autoplay rejects it
      // and leaves `started` false. The page gets the same promise back, so its own handling still
      // works.
      const result = play.call(this);
      void result.then(() => {
        entry.started = true;
      });
      return result;
    };
  });
}

/**
 * The result is a copy of the list as it stands at this moment, so it has to be asked for again to
 * see later changes. That is also why the bytes are stored as plain arrays, which pass out of the
 * page without trouble.
 */
const playback = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __played: Array<{ bytes: number[]; started: boolean }> }).__played,
  );

/** The companion: away until `up` says otherwise; then its probe address and its page answer. */
function companion(page: Page) {
  // Shared between the route and the test: the test sets `up` and `upAt`, and the route records
  // `probes` and `pageAt`.
  const state = { up: false, upAt: 0, probes: [] as number[], pageAt: 0 };
  const answer = async (route: Route) => {
    const url = new URL(route.request().url());
    // Noted before the check of `up`, so refused probes are counted as well; the timing checks
    // depend on them.
    if (url.pathname === "/api/brand") state.probes.push(Date.now());
    // Fails the request as a computer with nothing listening on that port would.
    if (!state.up) return route.abort("connectionrefused");
    if (url.pathname === "/api/brand") return route.fulfill({ status: 200, json: { name: "Ovaro" } });
    // `||=` keeps the time of the first page request; later ones leave it alone.
    state.pageAt ||= Date.now();
    return route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<!doctype html><html lang='en'><title>Ovaro companion</title><main><h1>Ovaro companion</h1></main></html>",
    });
  };
  // Nothing is intercepted until `route()` is called. Tests that call it without touching `state`
  // get a companion that stays away, and so the built-in assistant.
  return { state, route: () => page.route(`${COMPANION}/**`, answer) };
}

/**
 * A microphone for the voice client: each request gets a fresh stream of a quiet tone, and the page keeps
 * every track it handed out, so a test can see whether one is still open.
 */
async function fakeMicrophone(page: Page) {
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks = tracks;
    // Made on the first request and reused after it, so repeated conversations do not pile up
    // audio contexts.
    let context: AudioContext | null = null;
    // Replaces the browser's own function, so no permission question appears. The constraints
    // passed by the caller are ignored.
    navigator.mediaDevices.getUserMedia = async () => {
      context ??= new AudioContext();
      const tone = context.createOscillator();
      const quiet = context.createGain();
      quiet.gain.value = 0.01;
      const out = context.createMediaStreamDestination();
      tone.connect(quiet).connect(out);
      tone.start();
      // The tracks stay in the list after they are stopped, which is what allows `openMicrophones`
      // to look at their state later.
      tracks.push(...out.stream.getAudioTracks());
      return out.stream;
    };
  });
}

/**
 * A stopped track reads "ended" and not "live", so zero means that all the tracks handed out so
 * far were stopped, not just the latest.
 */
const openMicrophones = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.filter(
        (t) => t.readyState === "live",
      ).length,
  );

const noWiderThan = async (page: Page, width: number) =>
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

for (const width of [360, 1280]) {
  test(`ask a typed question and hear it, get to know me, and ask an advisor (${width} px)`, async ({
    page,
    context,
    openai,
  }) => {
    test.setTimeout(90_000);
    await installFakeSpeech(context, 150);
    await recordPlayback(page);
    // The companion is not brought up here, so its probes are refused and the built-in assistant
    // stays.
    await companion(page).route();
    await page.setViewportSize({ width, height: 800 });
    await signIn(page);
    await page.goto("/?tab=vexo");

    await expect(page.getByRole("heading", { level: 1, name: "🎙️ Ovaro — your assistant" })).toBeVisible();
    await expect(page.getByText("Ask me anything — I'll answer out loud.")).toBeVisible();
    await expect(page.getByRole("checkbox", { name: "Read answers to me out loud" })).toBeChecked();
    await noWiderThan(page, width);
    await expectAccessible(page);

    // A typed question: the answer is written, then spoken in the server voice's clip.
    await page.getByRole("textbox", { name: "Your question" }).fill("What is zakat?");
    await page.getByRole("region").getByRole("button", { name: "Ask Ovaro" }).click();
    const list = page.getByRole("list", { name: "Conversation" });
    await expect(list.getByText("You said: What is zakat?")).toBeVisible();
    // Polled because playback begins some time after the text appears. Exactly one clip may have
    // started: a second would mean the answer was spoken twice.
    await expect.poll(async () => (await playback(page)).filter((p) => p.started).length).toBe(1);
    const clip = (await playback(page))[0];
    // The same bytes as the fake's clip, so the sound came from the server's voice and not from
    // the browser's own speech.
    expect(Buffer.from(clip.bytes).equals(mp3Frames())).toBe(true);
    // The fake keeps the requests of the whole worker, so the last one is taken as belonging to
    // this question.
    const speech = openai.requests.filter((r) => r.path === "/v1/audio/speech").map((r) => r.body.input);
    expect(speech.at(-1)).toBe("You said: What is zakat?");
    await noWiderThan(page, width);
    await expectAccessible(page);

    // Get to know me: the questions are read aloud; the interests come back as topic buttons.
    await page.getByRole("button", { name: "🤝 Get to know me" }).click();
    await expect(page.getByText("Question 1 of 5")).toBeVisible();
    await expect.poll(async () => (await spoken(page)).includes("What should I call you?")).toBe(true);
    // The third answer is blank, so a question may be passed over. The fourth names cricket twice
    // in different case, and should give three topics: Cricket, Gardening and Recipes.
    const answers = [
      "Amina",
      "Teacher in Lenasia",
      "",
      "Cricket, gardening, cricket, Recipes",
      "Finish hifz",
    ];
    // Index 2 is the third question. The mode changes while that one is on screen, so the silence
    // is checked further down on the question about topics, which comes after it.
    for (const [i, text] of answers.entries()) {
      // Silent from the third question on: shown, not read.
      if (i === 2) await page.getByLabel("🔊 Reading mode").selectOption("silent");
      await page.getByRole("textbox").fill(text);
      await page.getByRole("button", { name: i === 4 ? "Finish ✓" : "Next ▶" }).click();
    }
    await expect(page.getByText("Thank you — your advisors now know you better")).toBeVisible();
    const read = await spoken(page);
    expect(read).toContain(
      "Tell me a little about yourself — work, family, where you live, whatever you like.",
    );
    // The list of spoken texts covers the whole interview, so an empty filter shows that this
    // question was not read at any point.
    expect(read.filter((t) => t.startsWith("What topics interest you?"))).toEqual([]);
    for (const topic of ["Cricket", "Gardening", "Recipes"]) {
      await expect(page.getByRole("button", { name: `📰 ${topic}` })).toBeVisible();
    }
    // The repeated "cricket" must not make a second button.
    await expect(page.getByRole("button", { name: "📰 Cricket" })).toHaveCount(1);
    await expect(page.getByRole("button", { name: "🤝 About Amina" })).toBeVisible();
    await expect(page.getByRole("button", { name: "🧠 Ovaro" })).toHaveAttribute("aria-pressed", "true");
    await noWiderThan(page, width);

    // An advisor: the answer plays as a deck, slide after slide, and stays to be read and replayed.
    await page.getByRole("button", { name: "📈 Productivity advisor" }).click();
    await page.getByLabel("🔊 Reading mode").selectOption("full");
    await expectAccessible(page);
    // Set before the question is sent, as the service asks the model straight after the click. The
    // slides are a JSON string inside an ordinary chat completion, so the service has to parse
    // them out of the model's text.
    openai.script("/v1/chat/completions", {
      json: chatCompletion(
        JSON.stringify({
          slides: [
            { title: "Start with one page", summary: "Revise one page after Fajr each day." },
            { title: "Keep a steady time", summary: "The same time each day builds the habit." },
          ],
        }),
      ),
    });
    await page
      .getByPlaceholder("Ask about focus, planning, habits, time…")
      .fill("How do I keep up revision?");
    // Without `exact` the name would match by substring and could take in other buttons that
    // contain "Ask".
    await page.getByRole("region").getByRole("button", { name: "Ask", exact: true }).click();
    const deck = page.getByRole("dialog");
    // The deck moves on without a click, so these expectations have to follow the order of the
    // slides, and each heading is caught while its slide is showing.
    await expect(deck.getByRole("heading", { name: "📈 Productivity advisor — 1 of 2" })).toBeVisible();
    await expect(deck.getByText("Start with one page")).toBeVisible();
    await expect(deck.getByRole("heading", { name: "📈 Productivity advisor — 2 of 2" })).toBeVisible();
    // `arrayContaining` allows for the interview's questions, which were spoken on this same page
    // and are still in the list.
    expect(await spoken(page)).toEqual(
      expect.arrayContaining(["Start with one page", "Revise one page after Fajr each day."]),
    );
    // The request body is searched as one string, so it does not matter which message carries the
    // profile. Finding the second interview answer in it shows that the advisor is told about the
    // member.
    const asked = JSON.stringify(
      openai.requests.filter((r) => r.path === "/v1/chat/completions").at(-1)?.body,
    );
    expect(asked).toContain("Teacher in Lenasia");
    // Limited to the dialog, leaving the page behind it out of this check.
    await expectAccessible(page, { include: '[role="dialog"]' });
    await page.keyboard.press("Escape");
    // Closing the deck must not lose the answer: the replay button and the second slide's title
    // are looked for on the page itself.
    await expect(deck).toHaveCount(0);
    await expect(page.getByRole("button", { name: "▶ Replay answer" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Keep a steady time" })).toBeVisible();
    await noWiderThan(page, width);
  });

  test(`the companion coming up ten seconds late replaces the built-in assistant (${width} px)`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const fake = companion(page);
    await fake.route();
    await page.setViewportSize({ width, height: 800 });
    await signIn(page);
    await page.goto("/?tab=vexo");
    await expect(page.getByText("Ask me anything — I'll answer out loud.")).toBeVisible();
    await expect.poll(() => fake.state.probes.length).toBeGreaterThan(0);
    // The first probe is the start of the ten seconds, not the moment the page was opened, so a
    // slow load does not shift the timing.
    const opened = fake.state.probes[0];
    // The timer runs in the test's process while the expectations below are waiting. If 400 ms
    // have passed since the first probe, it is set for 9600 ms; `Math.max` stops a late start from
    // giving a negative delay.
    const comesUp = setTimeout(
      () => {
        // Both values are set in one go, so no probe can be handled between them and be counted on
        // the wrong side.
        fake.state.up = true;
        fake.state.upAt = Date.now();
      },
      Math.max(0, opened + 10_000 - Date.now()),
    );
    try {
      const frame = page.getByTitle("Ovaro — your voice assistant");
      await expect(frame).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText("Ask me anything — I'll answer out loud.")).toHaveCount(0);
      await expect(
        page.frameLocator("iframe").getByRole("heading", { name: "Ovaro companion" }),
      ).toBeVisible();
      // Within three seconds of coming up; probed every three seconds until then, and not since.
      expect(fake.state.pageAt - fake.state.upAt).toBeLessThan(3000);
      // The probes that were refused. With one every three seconds they fall at about 0, 3, 6 and
      // 9 s, hence at least four before the tenth second.
      const before = fake.state.probes.filter((t) => t < fake.state.upAt);
      expect(before.length).toBeGreaterThanOrEqual(4);
      // 2900 and not 3000, to allow for small differences in when timers fire and requests arrive.
      for (let i = 1; i < before.length; i++) expect(before[i] - before[i - 1]).toBeGreaterThanOrEqual(2900);
      // `fresh` must be a number; its value changes from run to run, so just its form is checked.
      expect(await frame.getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:4719\/\?fresh=\d+$/);
      // The companion has another origin, so the frame must be granted the microphone, autoplay
      // and screen capture by name, and for that origin.
      expect(await frame.getAttribute("allow")).toBe(
        `microphone ${COMPANION}; autoplay ${COMPANION}; display-capture ${COMPANION}`,
      );
      await noWiderThan(page, width);
      await expectAccessible(page);
      // Exactly one: the probe that found the companion up. A second would mean that probing went
      // on after the frame was shown. `>=` here and `<` above put each probe in one group or the
      // other.
      expect(fake.state.probes.filter((t) => t >= fake.state.upAt)).toHaveLength(1);
    } finally {
      // Also reached when an expectation fails, so the timer does not fire after the test has
      // ended.
      clearTimeout(comesUp);
    }
  });
}

for (const width of [360, 1280]) {
  test(`Ovaro Prime holds a live conversation, and one ended while connecting leaves nothing open (${width} px)`, async ({
    page,
    service,
    elevenlabs,
  }) => {
    test.setTimeout(60_000);
    // Installed before signing in, so the page already has the substitute when the voice client
    // asks for a microphone.
    await fakeMicrophone(page);
    await companion(page).route();
    // The voice client's code, told apart from the app's by the conversation address it knows.
    const clientLoads: string[] = [];
    // Attached before the first navigation, so scripts from the first load are inspected too. A
    // body can no longer be read once its page has gone; `catch` then gives an empty text, which
    // does not match.
    page.on("response", async (response) => {
      if (!response.url().endsWith(".js")) return;
      const body = await response.text().catch(() => "");
      if (body.includes("/v1/convai/conversation?agent_id=")) clientLoads.push(response.url());
    });
    await page.setViewportSize({ width, height: 800 });
    const { email } = await signIn(page);
    // The role is written straight to the database. The account has to exist first, so this
    // follows `signIn`, and the navigation after it loads the tab with the new role.
    await service.app.ctx.db.q
      .updateTable("users")
      .set({ role: "premium" })
      .where("email", "=", email)
      .execute();
    await page.goto("/?tab=vexo");

    const start = page.getByRole("button", { name: "🎙️ Start a live conversation" });
    const end = page.getByRole("button", { name: "⏹ End conversation" });
    const question = page.getByRole("textbox", { name: "Your question" });
    await expect(start).toBeVisible();
    await expect(page.getByText("Live conversation is an Ovaro Prime feature.")).toBeVisible();
    await expect(question).toBeVisible();
    // Opening the tab must not fetch the voice client; its code is expected after the first start
    // and not before.
    expect(clientLoads).toEqual([]);
    await noWiderThan(page, width);
    await expectAccessible(page);

    // Start: the client loads only now; while the agent gets ready the pane says so and the form steps aside.
    elevenlabs.holdConversations(true);
    // The fake may still hold conversations from the other width in the same worker. If that run
    // left three, `opened` is 3 and this test's own are at 3, 4 and 5.
    const opened = elevenlabs.conversations.length;
    await start.click();
    await expect(page.getByText("⏳ Connecting…")).toBeVisible();
    await expect(question).toHaveCount(0);
    // Polled because the listener records a script after reading its body, a little later than the
    // click.
    await expect.poll(() => clientLoads.length).toBe(1);
    await expect.poll(() => elevenlabs.conversations.length).toBe(opened + 1);
    const live = elevenlabs.conversations[opened];
    // Lets the held conversation begin; up to here the pane has to stay at "Connecting".
    live.begin();
    await expect(page.getByText("🎙️ Listening — just talk")).toBeVisible();
    // Only the client's own start data: no agent, overrides or tools of ours.
    const startData = live.received.find((e) => e.type === "conversation_initiation_client_data");
    expect(startData).toBeDefined();
    // The agent is chosen on the server's side, so its id must not appear in what the browser
    // sends at the start.
    expect(JSON.stringify(startData)).not.toContain(elevenlabs.agentId);
    // Sent as the provider would send them over the socket: one event with the member's words and
    // one with the agent's reply, each becoming a line in the conversation.
    live.send({
      type: "user_transcript",
      user_transcription_event: { user_transcript: "When is Asr today?", event_id: 1 },
    });
    live.send({
      type: "agent_response",
      agent_response_event: { agent_response: "Asr is at 15:42 today.", event_id: 2 },
    });
    const list = page.getByRole("list", { name: "Conversation" });
    await expect(list.getByText("When is Asr today?")).toBeVisible();
    await expect(list.getByText("Asr is at 15:42 today.")).toBeVisible();
    await expect(page.getByRole("button", { name: "🔊 Read this to me" })).toHaveCount(0);
    await noWiderThan(page, width);
    await expectAccessible(page);

    // End: the conversation closes, the microphone with it; the lines stay and the form is back.
    await end.click();
    await expect(start).toBeVisible();
    // 1000 is the WebSocket code for a normal closure, so the client hung up properly and the
    // connection was not simply dropped.
    await expect.poll(() => live.closedWith).toBe(1000);
    await expect.poll(() => openMicrophones(page)).toBe(0);
    await expect(question).toBeVisible();
    await expect(list.getByText("Asr is at 15:42 today.")).toBeVisible();

    // End while connecting: off at once, and the conversation that comes up after is ended on the spot.
    await start.click();
    await expect(page.getByText("⏳ Connecting…")).toBeVisible();
    await expect.poll(() => elevenlabs.conversations.length).toBe(opened + 2);
    // The socket is already open on the fake, but the conversation has not begun. The start button
    // must return without waiting for it.
    await end.click();
    await expect(start).toBeVisible();
    const late = elevenlabs.conversations[opened + 1];
    late.begin();
    // The late conversation begins after the member has ended it. The client has to close it and
    // release its microphone, and the pane must stay at the start button and not turn to
    // listening.
    await expect.poll(() => late.closedWith).toBe(1000);
    await expect.poll(() => openMicrophones(page)).toBe(0);
    await expect(start).toBeVisible();

    // Leaving the assistant while connecting does the same.
    await start.click();
    await expect(page.getByText("⏳ Connecting…")).toBeVisible();
    await expect.poll(() => elevenlabs.conversations.length).toBe(opened + 3);
    // Switching to an advisor takes the assistant's pane away while the third conversation is
    // still held; it must be closed like the one before.
    await page.getByRole("button", { name: "🩺 Medical advisor" }).click();
    await expect(
      page.getByPlaceholder("Ask a health question — symptoms, medication, habits…"),
    ).toBeVisible();
    const left = elevenlabs.conversations[opened + 2];
    left.begin();
    await expect.poll(() => left.closedWith).toBe(1000);
    await expect.poll(() => openMicrophones(page)).toBe(0);
    // Three starts and one load: the client's code is fetched once and used again.
    expect(clientLoads).toHaveLength(1);
    // The fake outlives this test, so holding is switched off for whichever test in the worker
    // uses it next.
    elevenlabs.holdConversations(false);
  });
}
