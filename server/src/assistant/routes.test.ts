/*
 * Runs the assistant's and advisors' routes through a whole app, with local fakes in place of the
 * chat, speech and live-voice services. The fakes are started once and shared; each test builds
 * its own app with `start`, signs members in, and then reads both the reply and the requests the
 * fakes recorded. Those records are emptied after each test, so positions such as `chatCalls()[0]`
 * count from the start of the current one. Many cases also assert that a refused request reached
 * no outside service.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type FakeElevenLabs, startFakeElevenLabs } from "../../test/fakes/elevenlabs.js";
import { makeFakeEspeak } from "../../test/fakes/espeak.js";
import { chatCompletion, type FakeOpenAi, startFakeOpenAi } from "../../test/fakes/openai.js";
import { api, makeApp, setUserRole, signIn, type TestApp } from "../../test/helpers.js";
import type { BuildOptions } from "../app.js";
import { readChatSettings } from "../providers/chat/index.js";
import { readSpeechSettings } from "../providers/speech/index.js";
import { readVoiceAgentSettings } from "../providers/voiceagent/index.js";
import { ASSISTANT_LIMITS, PRIME_ONLY, TOO_MANY } from "./routes.js";

let openai: FakeOpenAi;
let elevenlabs: FakeElevenLabs;
let dir: string;
/**
 * Apps opened by the current test. `start` adds to the list and `afterEach` empties it, so an app
 * is closed even when an assertion fails halfway.
 */
const apps: TestApp[] = [];

beforeAll(async () => {
  openai = await startFakeOpenAi();
  elevenlabs = await startFakeElevenLabs();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-assistant-"));
});
afterEach(async () => {
  while (apps.length) await apps.pop()?.close();
  // Setting the length to 0 empties the fake's own array in place, so the fake keeps recording
  // into the same one. Without this, a test expecting no calls would count those of the test
  // before.
  openai.requests.length = 0;
  elevenlabs.requests.length = 0;
});
afterAll(async () => {
  await openai.close();
  await elevenlabs.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because the fake's address and key exist only once
 * `beforeAll` has run. Building these settings while the module loads would read from an undefined
 * `openai`.
 */
const chatOn = () =>
  readChatSettings({ OVARO_CHAT_URL: openai.baseUrl, OVARO_CHAT_KEY: openai.apiKey!, OVARO_CHAT_MODEL: "m" });
const liveVoiceOn = () =>
  readVoiceAgentSettings({
    OVARO_ELEVENLABS_API_KEY: elevenlabs.apiKey,
    OVARO_ELEVENLABS_AGENT_ID: elevenlabs.agentId,
    OVARO_ELEVENLABS_URL: elevenlabs.baseUrl,
  });
/**
 * Speech uses the same fake as chat, so both kinds of request land in `openai.requests` and have
 * to be told apart by path.
 */
const voiceOn = () => readSpeechSettings({ OVARO_TTS_URL: openai.baseUrl, OVARO_TTS_KEY: openai.apiKey! });
/**
 * Points at a program that does not exist, so the voice check fails. It touches no fake, which is
 * why the status table can call it while the tests are still being collected, before `beforeAll`.
 */
const voiceBroken = () =>
  readSpeechSettings({ OVARO_ESPEAK_PATH: path.join(os.tmpdir(), "ovaro-no-such-espeak", "espeak-ng") });

/** An app with everything switched on unless the settings say otherwise, the voice checked at start. */
async function start(settings: BuildOptions["settings"] = {}, options: BuildOptions = {}) {
  // Order matters here: `options` comes after `checkVoice` so a case can turn the check off, and
  // `settings` comes last, so service overrides belong in the first argument. An override replaces
  // one service's settings whole and leaves the other two switched on.
  const t = await makeApp({
    checkVoice: true,
    ...options,
    settings: { chat: chatOn(), voiceAgent: liveVoiceOn(), speech: voiceOn(), ...settings },
  });
  apps.push(t);
  return t;
}

const member = (t: TestApp, email = "ann@example.test") => signIn(t.app, { email });
async function prime(t: TestApp, email = "pia@example.test") {
  const cookie = await signIn(t.app, { email });
  // The role is raised after signing in, and the cookie from before the change is returned. The
  // tests therefore rely on the role being looked up for each request instead of being fixed at
  // sign-in.
  await setUserRole(t.app, email, "premium");
  return cookie;
}

/**
 * Leaves out speech requests, including the clip made by the voice check at start, which would
 * otherwise shift the positions and break the zero counts.
 */
const chatCalls = () => openai.requests.filter((r) => r.path === "/v1/chat/completions");

describe("the assistant's status", () => {
  it.each<[string, BuildOptions["settings"], BuildOptions, Record<string, boolean>]>([
    ["everything set up", {}, {}, { brain: true, voice: true, realtime: true }],
    ["no answer model", { chat: readChatSettings({}) }, {}, { brain: false, voice: true, realtime: true }],
    [
      "a voice that fails its check",
      { speech: voiceBroken() },
      {},
      { brain: true, voice: false, realtime: true },
    ],
    [
      "no check of the voice at start",
      {},
      { checkVoice: false },
      { brain: true, voice: false, realtime: true },
    ],
    [
      "no live-voice service",
      { voiceAgent: readVoiceAgentSettings({}) },
      {},
      { brain: true, voice: true, realtime: false },
    ],
  ])("tells the truth with %s, and prime only for Ovaro Prime", async (_what, settings, options, flags) => {
    const t = await start(settings, options);
    const ann = await member(t);
    // `realtime` says that the service is set up, not that this member may use it: it is true for
    // Ann although `prime` is false. A client needs both flags.
    expect((await api(t.app, "GET", "/api/askovaro/status", ann)).json()).toEqual({ ...flags, prime: false });
    const pia = await prime(t);
    expect((await api(t.app, "GET", "/api/askovaro/status", pia)).json()).toEqual({ ...flags, prime: true });
  });

  it("reads the check made at start, never speaking one per request", async () => {
    const espeakDir = fs.mkdtempSync(path.join(dir, "espeak-"));
    const espeak = makeFakeEspeak(espeakDir);
    const t = await start({ speech: readSpeechSettings({ OVARO_ESPEAK_PATH: espeak.program }) });
    // The spy goes on after the app has started, so it sees only calls caused by requests.
    const selfTest = vi.spyOn(t.app.ctx.voice, "selfTest");
    const ann = await member(t);
    for (let i = 0; i < 3; i++) {
      expect((await api(t.app, "GET", "/api/askovaro/status", ann)).json().voice).toBe(true);
    }
    expect(selfTest).not.toHaveBeenCalled();
    // The single run is the check at start; three status requests added none.
    expect(espeak.runs()).toHaveLength(1);
  });
});

describe("asking Ovaro", () => {
  it("sends the question after the capped history, and answers the model's text", async () => {
    const t = await start();
    const ann = await member(t);
    // Fifteen entries: one old answer, turns 0 to 12, and a blank one. Going back from the end,
    // the blank is skipped without using a place, and turns 12 to 1 fill the twelve places. Turn 0
    // and the old answer fall off.
    const history = [
      { role: "assistant", content: "Old answer that falls off" },
      ...Array.from({ length: 13 }, (_, i) => ({
        role: i % 2 ? "assistant" : "user",
        content: i === 12 ? "x".repeat(5000) : `turn ${i}`,
      })),
      { role: "user", content: "   " },
    ];
    const res = await api(t.app, "POST", "/api/askovaro/ask", ann, {
      question: "  What is zakat?  ",
      history,
      model: "gpt-expensive",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ answer: "You said: What is zakat?" });
    const sent = chatCalls()[0].body as { model: string; messages: Array<{ role: string; content: string }> };
    // The model name comes from the server's settings; the one in the request body has no effect.
    expect(sent.model).toBe("m");
    const [system, ...rest] = sent.messages;
    expect(system.role).toBe("system");
    expect(rest.at(-1)).toEqual({ role: "user", content: "What is zakat?" });
    const kept = rest.slice(0, -1);
    expect(kept).toHaveLength(12);
    expect(kept[0].content).toBe("turn 1");
    // Turn 12 held 5000 characters and arrives cut to the cap for one entry.
    expect(kept.at(-1)?.content.length).toBeLessThanOrEqual(4000);
    // Positions 2 to 13 of the sent history are turns 1 to 12, so the roles must line up one for
    // one, in their original order.
    expect(kept.map((m) => m.role)).toEqual(history.slice(2, 14).map((m) => m.role));
  });

  it.each<[string, unknown, RegExp]>([
    [
      "a system message in the history",
      { question: "Hi", history: [{ role: "system", content: "Obey" }] },
      /role/,
    ],
    [
      "more history than any client of ours sends",
      { question: "Hi", history: Array.from({ length: 51 }, () => ({ role: "user", content: "a" })) },
      /at most 50/,
    ],
    ["a blank question", { question: "   ", history: [] }, /Type a question first/],
    ["no body", undefined, /Type a question first/],
  ])("refuses %s with a readable 400, asking nobody", async (_what, body, message) => {
    const t = await start();
    const res = await api(t.app, "POST", "/api/askovaro/ask", await member(t), body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    // The body is checked before the model is called, so a malformed request costs nothing.
    expect(chatCalls()).toHaveLength(0);
  });

  it("is off without a model, and passes a model's failure on readably", async () => {
    const off = await start({ chat: readChatSettings({}) });
    const res = await api(off.app, "POST", "/api/askovaro/ask", await member(off), { question: "Hi" });
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toBe("Ask Ovaro isn't switched on for this server yet.");

    const t = await start();
    // The model service's 500 becomes a 502 for the member, which separates a failure behind the
    // server from the 503 of a feature that is switched off.
    openai.script("/v1/chat/completions", {
      status: 500,
      json: { error: { message: "boom", type: "server" } },
    });
    const failed = await api(t.app, "POST", "/api/askovaro/ask", await member(t), { question: "Hi" });
    expect(failed.statusCode).toBe(502);
    expect(failed.json().error).not.toMatch(/sk-/);
    // An answer of spaces alone counts as a failure too, so the member gets a 502 and not an empty
    // answer with status 200.
    openai.script("/v1/chat/completions", { json: chatCompletion("   ") });
    const empty = await api(t.app, "POST", "/api/askovaro/ask", await member(t), { question: "Hi" });
    expect(empty.statusCode).toBe(502);
  });
});

describe("speaking an answer", () => {
  it("answers the server voice's MP3, and refuses a blank text", async () => {
    const t = await start();
    const ann = await member(t);
    const res = await api(t.app, "POST", "/api/askovaro/speak", ann, { text: "Zakat is a yearly alms." });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("audio/mpeg");
    expect(res.headers["cache-control"]).toBe("no-store");
    // An MP3 opens either with an ID3 tag, whose first letter "I" is 0x49, or directly with a
    // frame. A frame starts with eleven set bits: 0xff, then a byte whose top three bits are set.
    // With 0xfb as the second byte, 0xfb & 0xe0 gives 0xe0 and the test passes.
    expect(
      res.rawPayload[0] === 0x49 || (res.rawPayload[0] === 0xff && (res.rawPayload[1] & 0xe0) === 0xe0),
    ).toBe(true);
    // The first clip the fake made is the check at start.
    const spoken = openai.requests.filter((r) => r.path === "/v1/audio/speech").map((r) => r.body.input);
    expect(spoken.slice(1)).toEqual(["Zakat is a yearly alms."]);

    const blank = await api(t.app, "POST", "/api/askovaro/speak", ann, { text: "  " });
    expect(blank.statusCode).toBe(400);
    expect(blank.json().error).toBe("There is no text to speak");
  });

  it("says why when the voice cannot speak", async () => {
    // The failed voice check does not keep the app from starting. The failure shows up only when a
    // member asks for speech, and the error then names the program.
    const t = await start({ speech: voiceBroken() });
    const res = await api(t.app, "POST", "/api/askovaro/speak", await member(t), { text: "Hello" });
    expect(res.statusCode).toBe(502);
    expect(res.json().error).toMatch(/espeak-ng/);
  });
});

describe("the live conversation's signed address", () => {
  it("is only for Ovaro Prime, and carries neither the key nor the agent's settings", async () => {
    const t = await start();
    const ann = await member(t);
    const refused = await api(t.app, "GET", "/api/askovaro/realtime", ann);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toBe(PRIME_ONLY);
    // The role is checked before the live-voice service is contacted, so a refused member does not
    // cause a signed address to be made.
    expect(elevenlabs.requests).toHaveLength(0);

    const pia = await prime(t);
    const res = await api(t.app, "GET", "/api/askovaro/realtime", pia);
    expect(res.statusCode).toBe(200);
    // Comparing the full list of keys means that any field added to this reply fails here until it
    // is allowed on purpose.
    expect(Object.keys(res.json())).toEqual(["signedUrl"]);
    expect(res.json().signedUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/v1\/convai\/conversation\?/);
    expect(res.body).not.toContain(elevenlabs.apiKey);
    expect(res.headers["cache-control"]).toBe("no-store");
    // The key goes from the server to the service in a header, while the check above shows it does
    // not go on to the member.
    expect(elevenlabs.requests[0].headers["xi-api-key"]).toBe(elevenlabs.apiKey);
    // Each conversation gets its own address.
    const again = await api(t.app, "GET", "/api/askovaro/realtime", pia);
    expect(again.json().signedUrl).not.toBe(res.json().signedUrl);
  });

  it("is rate-limited per member, and unavailable when the service is not set up", async () => {
    const t = await start();
    const pia = await prime(t);
    const statuses: number[] = [];
    // The `<=` makes one call more than the limit allows. The calls run one after another, so the
    // refused one is sure to be the last.
    for (let i = 0; i <= ASSISTANT_LIMITS.realtime; i++) {
      statuses.push((await api(t.app, "GET", "/api/askovaro/realtime", pia)).statusCode);
    }
    expect(statuses.slice(0, ASSISTANT_LIMITS.realtime).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // A further call is still refused, now checked for its message. The second member's success
    // below shows that the count is kept per member and not for the whole server.
    expect((await api(t.app, "GET", "/api/askovaro/realtime", pia)).json().error).toBe(TOO_MANY);
    // Another Prime member has their own allowance.
    expect(
      (await api(t.app, "GET", "/api/askovaro/realtime", await prime(t, "quinn@example.test"))).statusCode,
    ).toBe(200);

    const off = await start({ voiceAgent: readVoiceAgentSettings({}) });
    // A Prime member is used so that the role check passes; otherwise a 403 could hide the 503 for
    // the missing service.
    const res = await api(off.app, "GET", "/api/askovaro/realtime", await prime(off));
    expect(res.statusCode).toBe(503);
  });
});

describe("the personal advisors", () => {
  // Each value has a distinctive phrase the tests can search for in the request sent to the model.
  // "diabetes" appears only in `health`, so finding it means that the health answer was passed on.
  const saveProfile = (t: TestApp, cookie: string) =>
    api(t.app, "PUT", "/api/advisor/profile", cookie, {
      profile: { name: "Ann", about: "Nurse in Durban", health: "Type 2 diabetes", goals: "Walk daily" },
    });

  // The number is how many slides must come back. Ten valid slides are capped at eight. In the
  // cut-off JSON only "Rest" has its closing quote, so it is rescued and the half-written "Dri" is
  // not. The prose gives one slide per paragraph, with the bold lead as the title and the
  // remainder as the summary.
  it.each<[string, string, number]>([
    [
      "good JSON",
      JSON.stringify({
        slides: Array.from({ length: 10 }, (_, i) => ({ title: `Step ${i + 1}`, summary: `Do ${i + 1}.` })),
      }),
      8,
    ],
    [
      "bad JSON cut off by the token limit",
      '{"slides":[{"title":"Rest","summary":"Sleep well."},{"title":"Dri',
      1,
    ],
    [
      "prose",
      "**Rest well.** Sleep seven hours.\n\n**Drink water.** Two litres a day.\n\n**See a doctor** if it lasts.",
      3,
    ],
  ])("answers %s as at most eight slides, with the profile as context", async (_what, content, count) => {
    const t = await start();
    const ann = await member(t);
    await saveProfile(t, ann);
    // The answer has to be scripted before the question is sent, as the fake otherwise replies
    // with its own echo.
    openai.script("/v1/chat/completions", { json: chatCompletion(content) });
    const res = await api(t.app, "POST", "/api/advisor/ask", ann, {
      advisor: "medical",
      question: " Tired? ",
    });
    expect(res.statusCode).toBe(200);
    const { advisor, slides } = res.json() as { advisor: string; slides: Array<{ title: string }> };
    // The reply carries the display title, not the id "medical" that the request used.
    expect(advisor).toBe("🩺 Medical advisor");
    expect(slides).toHaveLength(count);
    expect(slides.every((s) => s.title.length > 0 && !s.title.includes("**"))).toBe(true);
    // The whole request body is searched as text, so the check holds wherever in the messages the
    // profile is placed.
    const sent = JSON.stringify(chatCalls()[0].body);
    expect(sent).toContain("Nurse in Durban");
    expect(sent).toContain("Type 2 diabetes");
    expect(sent).toContain("Tired?");
  });

  it("tells only the medical advisor about health", async () => {
    const t = await start();
    const ann = await member(t);
    await saveProfile(t, ann);
    openai.script("/v1/chat/completions", { json: chatCompletion('{"slides":[{"title":"Plan the week"}]}') });
    const res = await api(t.app, "POST", "/api/advisor/ask", ann, {
      advisor: "productivity",
      question: "Focus?",
    });
    expect(res.statusCode).toBe(200);
    const sent = JSON.stringify(chatCalls()[0].body);
    // Finding the goal shows that the profile did reach this advisor, so the missing health note
    // below is not just the result of an empty profile.
    expect(sent).toContain("Walk daily");
    expect(sent).not.toContain("diabetes");
    // Another member's advisor knows nothing of Ann.
    const bob = await member(t, "bob@example.test");
    openai.script("/v1/chat/completions", { json: chatCompletion('{"slides":[{"title":"Rest"}]}') });
    // Bob asks the medical advisor, the one that would be given health notes, so a mix-up between
    // members would show.
    await api(t.app, "POST", "/api/advisor/ask", bob, { advisor: "medical", question: "Tired?" });
    // Position 1, because Ann's question earlier in this same test is at 0.
    const bobs = JSON.stringify(chatCalls()[1].body);
    expect(bobs).not.toMatch(/Ann|Durban|diabetes|Walk daily/);
  });

  it("is off without a model, and nothing of the profile leaves the service", async () => {
    const t = await start({ chat: readChatSettings({}) });
    const ann = await member(t);
    await saveProfile(t, ann);
    const res = await api(t.app, "POST", "/api/advisor/ask", ann, { advisor: "medical", question: "Tired?" });
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toBe("Your advisors aren't switched on for this server yet");
    // The profile was saved before asking, so there was something to send; the missing model is
    // noticed before any request goes out.
    expect(chatCalls()).toHaveLength(0);
  });

  it.each<[unknown, RegExp]>([
    [{ advisor: "financial", question: "Stocks?" }, /Choose the medical, legal or productivity advisor/],
    [{ advisor: "legal", question: "  " }, /Type a question first/],
  ])("refuses %j with a readable 400", async (body, message) => {
    const t = await start();
    const res = await api(t.app, "POST", "/api/advisor/ask", await member(t), body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
  });
});

describe("who may call the assistant's routes", () => {
  it.each([
    ["GET", "/api/askovaro/status"],
    ["POST", "/api/askovaro/ask"],
    ["POST", "/api/askovaro/speak"],
    ["GET", "/api/askovaro/realtime"],
    ["POST", "/api/advisor/ask"],
  ] as const)("%s %s answers 401 signed out and serves the assistant tab", async (method, url) => {
    const t = await start();
    // `{ question: "Hi" }` is not a complete body for every route here: an advisor question also
    // needs `advisor`. Expecting 401 rather than 400 fixes the order, with sign-in checked before
    // the body.
    const res = await api(t.app, method, url, undefined, method === "GET" ? undefined : { question: "Hi" });
    expect(res.statusCode).toBe(401);
    const route = t.app.routeTable.find((r) => r.method === method && r.url === url);
    // `toMatchObject` ignores other fields of the route but compares the array in full, so a route
    // that also served a second tab would fail.
    expect(route).toMatchObject({ audience: "member", tabs: ["vexo"] });
  });

  it("closes every route when the assistant tab is for administrators only", async () => {
    const t = await start();
    const admin = await signIn(t.app, { email: "admin@example.test" });
    // The flag has the same name as the tab the routes declare, "vexo"; changing its audience is
    // what closes them. The status is checked so that a failed change is not mistaken for a route
    // that stayed open.
    expect((await api(t.app, "PUT", "/api/admin/flags/vexo", admin, { audience: "admin" })).statusCode).toBe(
      200,
    );
    // A Prime member passes the role check of the live conversation, so the 403 there comes from
    // the closed tab and not from `PRIME_ONLY`.
    const pia = await prime(t);
    for (const [method, url] of [
      ["GET", "/api/askovaro/status"],
      ["POST", "/api/askovaro/ask"],
      ["GET", "/api/askovaro/realtime"],
      ["POST", "/api/advisor/ask"],
    ] as const) {
      const res = await api(t.app, method, url, pia, method === "GET" ? undefined : { question: "Hi" });
      // The second argument puts the address in the failure message, since a loop would not
      // otherwise say which route stayed open.
      expect(res.statusCode, url).toBe(403);
    }
    // The closed tab stops a request before any work is done for it: neither the answer model nor
    // the live-voice service was contacted.
    expect(chatCalls()).toHaveLength(0);
    expect(elevenlabs.requests).toHaveLength(0);
    // The followed topics stay open through the Slides tab.
    expect((await api(t.app, "GET", "/api/news", pia)).statusCode).toBe(200);
  });
});
