/*
 * Checks how a chat model's answer becomes a short deck of titled slides. The first group runs
 * adviseWithChat against one fake model server that the file shares, scripting the replies before
 * the call and then reading the latest recorded request. The others call parseAdvisorAnswer and
 * the request body schema directly, without a network. The last group feeds the parser random
 * mixtures of JSON and markdown pieces, to hold it to its limits whatever a model writes.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiError, chatCompletion, type FakeOpenAi, startFakeOpenAi } from "../../test/fakes/openai.js";
import { parseBody as parseInput } from "../../test/parseBody.js";
import { providerFailure } from "../../test/provider-error.js";
import {
  type ChatProvider,
  createChatProvider,
  ProviderError,
  readChatSettings,
} from "../providers/chat/index.js";
import {
  adviseWithChat,
  advisorAskBodySchema,
  MAX_SLIDES,
  parseAdvisorAnswer,
  SLIDE_SUMMARY_MAX,
  SLIDE_TITLE_MAX,
} from "./advisor.js";

/**
 * Shared by the tests of this file, with recorded requests piling up. That is why at(-1) is read
 * right after the call it belongs to.
 */
let fake: FakeOpenAi;
let chat: ChatProvider;

// The provider can be built only once the fake is listening, because its base URL goes into the
// settings.
beforeAll(async () => {
  fake = await startFakeOpenAi();
  chat = createChatProvider(
    readChatSettings({
      OVARO_CHAT_URL: fake.baseUrl,
      OVARO_CHAT_KEY: fake.apiKey!,
      OVARO_CHAT_MODEL: "fake-model",
    }),
  );
});
afterAll(() => fake.close());

const reply = (content: string) => ({ json: chatCompletion(content) });

describe("asking an advisor through the chat model", () => {
  it("answers good JSON as the deck, with the profile as context and health only for the medical advisor", async () => {
    const slides = [
      { title: "Rest your voice", summary: "Talk less for two days." },
      { title: "Drink warm water", summary: "Honey helps a sore throat." },
      { title: "When to see a doctor", summary: "If it lasts more than a week." },
    ];
    fake.script("/v1/chat/completions", reply(JSON.stringify({ slides })));
    const answer = await adviseWithChat(chat, {
      advisor: "medical",
      question: "My throat hurts",
      profile: { name: "Amina", health: "Asthma", about: "Teacher" },
    });
    // The deck carries a display label with an emoji in place of the id that was passed in.
    expect(answer).toEqual({ advisor: "🩺 Medical advisor", slides });
    const sent = fake.requests.at(-1)!.body as {
      messages: Array<{ role: string; content: string }>;
      response_format: unknown;
    };
    expect(sent.response_format).toEqual({ type: "json_object" });
    expect(sent.messages[0].role).toBe("system");
    // The system message holds both the profile and the JSON shape wanted; the question travels
    // alone and unchanged as the user message.
    expect(sent.messages[0].content).toContain("Asthma");
    expect(sent.messages[0].content).toContain('{"slides":[{"title"');
    expect(sent.messages[1]).toEqual({ role: "user", content: "My throat hurts" });

    fake.script("/v1/chat/completions", reply(JSON.stringify({ slides })));
    await adviseWithChat(chat, { advisor: "legal", question: "A lease?", profile: { health: "Asthma" } });
    // Searching the whole serialised body catches the health note wherever it might have been put,
    // not just in the system message.
    expect(JSON.stringify(fake.requests.at(-1)!.body)).not.toContain("Asthma");
  });

  it("keeps the slides a bad (cut-off) JSON answer managed to write", async () => {
    // The text stops inside the second summary. The first slide is complete, and the second keeps
    // its finished title while the half-written summary is dropped.
    fake.script(
      "/v1/chat/completions",
      reply(
        '{"slides":[{"title":"Read the contract","summary":"Every page, before you sign."},{"title":"Keep a copy","summary":"Ask for one sig',
      ),
    );
    const answer = await adviseWithChat(chat, { advisor: "legal", question: "Signing a lease", profile: {} });
    expect(answer.advisor).toBe("⚖️ Legal advisor");
    expect(answer.slides).toEqual([
      { title: "Read the contract", summary: "Every page, before you sign." },
      { title: "Keep a copy" },
    ]);
  });

  it("splits a prose answer into slides rather than failing", async () => {
    fake.script(
      "/v1/chat/completions",
      reply(
        "Here is a plan for your week.\n\n1. **Plan the night before.** Write three tasks for tomorrow.\n2. Focus: work in blocks of 25 minutes.\n3. Rest well. Sleep at the same time each night.",
      ),
    );
    const answer = await adviseWithChat(chat, { advisor: "productivity", question: "Focus?", profile: {} });
    // The opening sentence becomes a slide with no summary. List numbers and bold marks go, and a
    // title ends at the first sentence end or, as in "Focus: work in blocks", at a colon. The full
    // stop that closes a title is dropped.
    expect(answer.slides).toEqual([
      { title: "Here is a plan for your week" },
      { title: "Plan the night before", summary: "Write three tasks for tomorrow." },
      { title: "Focus", summary: "work in blocks of 25 minutes." },
      { title: "Rest well", summary: "Sleep at the same time each night." },
    ]);
  });

  it("asks once more without the JSON mode when the model refuses it", async () => {
    // The two replies are used in order: the refusal meets the request in JSON mode, and the prose
    // answers the second attempt.
    fake.script(
      "/v1/chat/completions",
      apiError(400, "response_format is not supported by this model", "invalid_request_error"),
      reply("Sleep early. It helps."),
    );
    const answer = await adviseWithChat(chat, { advisor: "medical", question: "Tired", profile: {} });
    expect(answer.slides).toEqual([{ title: "Sleep early", summary: "It helps." }]);
    expect(fake.requests.at(-1)!.body.response_format).toBeUndefined();
  });

  it("says the advisors are off without a model, and passes the model's failures on", async () => {
    // Settings read from an empty environment still give a provider object; the missing
    // configuration surfaces when it is asked, as a rejected call.
    const off = createChatProvider(readChatSettings({}));
    const error = await providerFailure(
      adviseWithChat(off, { advisor: "legal", question: "q", profile: {} }),
    );
    expect(error).toMatchObject({
      kind: "not_configured",
      status: 503,
      message: "Your advisors aren't switched on for this server yet",
    });

    fake.script("/v1/chat/completions", apiError(503, "overloaded", "server_error"));
    const down = await providerFailure(
      adviseWithChat(chat, { advisor: "legal", question: "q", profile: {} }),
    );
    // The upstream 503 gets a different kind from the 503 above, so a caller can tell a model that
    // is down from one never set up.
    expect(down.kind).toBe("unavailable");
  });
});

describe("reading the model's answer", () => {
  it("keeps at most eight slides of a long JSON answer, cleaned", () => {
    const slides = Array.from({ length: 12 }, (_, i) => ({
      title: `**Step ${i + 1}**`,
      summary: ` Do *this* ${i}. `,
    }));
    // The JSON sits in a code fence, as models often send it. Of the 12 slides the first eight
    // stay, and emphasis marks and outer spaces are removed from titles and summaries.
    const read = parseAdvisorAnswer(`\`\`\`json\n${JSON.stringify({ slides })}\n\`\`\``);
    expect(read).toHaveLength(MAX_SLIDES);
    expect(read[0]).toEqual({ title: "Step 1", summary: "Do this 0." });
  });

  it.each([
    [
      "a list of strings",
      '{"slides":["Breathe slowly. Count to four.","Walk daily."]}',
      [{ title: "Breathe slowly", summary: "Count to four." }, { title: "Walk daily" }],
    ],
    [
      "a bare list of slides",
      '[{"title":"One"},{"heading":"Two","text":"Second"}]',
      [{ title: "One" }, { title: "Two", summary: "Second" }],
    ],
    [
      "JSON of another shape",
      '{"answer":"Call a lawyer. Do it this week."}',
      [{ title: "Call a lawyer", summary: "Do it this week." }],
    ],
    [
      "JSON in a sentence",
      'Sure! {"slides":[{"title":"A","summary":"B"}]} Hope it helps.',
      [{ title: "A", summary: "B" }],
    ],
    [
      "broken JSON without slides",
      '{"slides": [{"summary": "Keep receipts for every payment.", "ti',
      [{ title: "Keep receipts for every payment" }],
    ],
    [
      "markdown headings",
      "## Sleep\nGo to bed by ten.\n\n## Food\n- Eat breakfast\n- Drink water",
      [
        { title: "Sleep", summary: "Go to bed by ten." },
        { title: "Food", summary: "Eat breakfast Drink water" },
      ],
    ],
    ["a title without a sentence end", "Take breaks", [{ title: "Take breaks" }]],
    [
      "prose that starts with a bracket",
      "[Note] Drink water. Often.",
      [{ title: "[Note] Drink water", summary: "Often." }],
    ],
  ])("reads %s", (_, content, slides) => {
    // The rows share one rule: where no title is given, the first sentence becomes the title and
    // the remainder the summary. So the broken JSON that has just a summary yields a slide with a
    // title and nothing else. "heading" and "text" are accepted in place of "title" and "summary".
    expect(parseAdvisorAnswer(content)).toEqual(slides);
  });

  it("cuts a long paragraph to a title and a capped summary", () => {
    // About 1300 characters without a sentence end, so there is no natural place to split: the
    // title has to be cut, marked by the ellipsis, and the summary capped.
    const long = `${"word ".repeat(60)}and more ${"text ".repeat(200)}`;
    const [slide] = parseAdvisorAnswer(long);
    expect(slide.title.length).toBeLessThanOrEqual(80);
    expect(slide.title.endsWith("…")).toBe(true);
    expect(slide.summary!.length).toBeLessThanOrEqual(700);
  });

  // Blank text, valid JSON with an empty list and a lone brace are treated alike. The parser
  // throws instead of returning an empty deck, so callers need not handle one.
  it.each([[""], ["   "], ['{"slides":[]}'], ["{"]])("fails with bad_response for %j", (content) => {
    expect(() => parseAdvisorAnswer(content)).toThrow("Your advisor sent an empty answer");
  });
});

describe("askAdvisor's body", () => {
  it("takes an advisor id and a trimmed question", () => {
    expect(parseInput(advisorAskBodySchema, { advisor: "legal", question: "  Rent?  " })).toEqual({
      advisor: "legal",
      question: "Rent?",
    });
    // An unknown advisor is refused with a message naming the choices. Below, a question of one
    // space is trimmed to nothing first and then refused as missing.
    expect(() => parseInput(advisorAskBodySchema, { advisor: "finance", question: "q" })).toThrow(
      /Choose the medical/,
    );
    expect(() => parseInput(advisorAskBodySchema, { advisor: "legal", question: " " })).toThrow(
      /Type a question/,
    );
  });
});

describe("any answer at all", () => {
  it("gives at most eight slides with short titles, or a readable bad_response", () => {
    // Random strings alone would seldom look like a deck. Mixing in fragments of JSON and markdown
    // produces half-open objects, stray quotes and broken headings, which reach the recovery
    // paths.
    const piece = fc.oneof(
      fc.string(),
      fc.constantFrom('{"slides":[', '{"title":"', '"summary":"', "**", "\n\n", "- ", "## ", '"}', "]}", ":"),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        let slides: ReturnType<typeof parseAdvisorAnswer>;
        try {
          slides = parseAdvisorAnswer(pieces.join(""));
        } catch (error) {
          // Failing is allowed, but only as a ProviderError. A SyntaxError or TypeError escaping
          // from the parser would fail the property.
          expect(error).toBeInstanceOf(ProviderError);
          return;
        }
        // Once nothing was thrown, at least one slide must be there, matching the empty-answer
        // cases above.
        expect(slides.length).toBeGreaterThan(0);
        expect(slides.length).toBeLessThanOrEqual(MAX_SLIDES);
        for (const s of slides) {
          expect(s.title.trim()).not.toBe("");
          expect(s.title.length).toBeLessThanOrEqual(SLIDE_TITLE_MAX);
          // A slide may lack a summary, which counts as length 0 here, whereas the title must be
          // present and not blank.
          expect((s.summary ?? "").length).toBeLessThanOrEqual(SLIDE_SUMMARY_MAX);
        }
      }),
      { numRuns: 500 },
    );
  });
});
