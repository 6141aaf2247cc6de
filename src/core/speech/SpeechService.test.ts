/*
 * Checks how voices are judged and picked, how a list of segments becomes utterances, and how the
 * chosen persona is stored. The service gets a fake platform whose voice list can be swapped with
 * or without a change notice, and whose spoken list shows what is queued. The usual path through a
 * test is to fill storage or the voice list, build the service, call it, and read the utterances
 * left on the platform. A null platform stands for a device without speech output.
 */
import { describe, expect, it, vi } from "vitest";
import { voiceGender } from "./personas";
import {
  type PlatformUtterance,
  type PlatformVoice,
  type SpeechPlatform,
  SpeechServiceImpl,
} from "./SpeechService";

/**
 * The URI defaults to the name, so a voice gives no extra hint about gender unless a test supplies
 * one.
 */
const v = (name: string, lang: string, voiceURI = name): PlatformVoice => ({ name, lang, voiceURI });

function fakePlatform(voices: PlatformVoice[] = []) {
  let list = voices;
  const changed: Array<() => void> = [];
  const spoken: PlatformUtterance[] = [];
  const platform: SpeechPlatform & { spoken: PlatformUtterance[] } = {
    spoken,
    getVoices: vi.fn(() => list),
    speak: vi.fn((u: PlatformUtterance) => {
      spoken.push(u);
    }),
    cancel: vi.fn(() => {
      // Empties the same array instead of replacing it, so the reference the tests hold stays
      // valid. After a cancel only later utterances are in it.
      spoken.length = 0;
    }),
    onVoicesChanged: (fn) => changed.push(fn),
    createUtterance: (text) => ({
      text,
      lang: "",
      voice: null,
      rate: 1,
      pitch: 1,
      onstart: null,
      onend: null,
      onerror: null,
    }),
  };
  return {
    platform,
    // With notify false the list changes silently, as when voices turn up without the service
    // being told.
    setVoices(next: PlatformVoice[], notify = true) {
      list = next;
      if (notify) for (const fn of changed) fn();
    },
  };
}

const VOICES = [
  v("Google UK English Female", "en-GB"),
  v("Microsoft David - English (United States)", "en-US"),
  v("Microsoft Zira - English (United States)", "en-US"),
  v("Maged", "ar-SA"),
  v("Tarik", "ar-EG"),
];

describe("voice gender", () => {
  it.each([
    ["Microsoft Zira Desktop", "", "female"],
    ["Google UK English Male", "", "male"],
    ["Maria", "", "female"],
    ["Ava", "", "female"],
    ["Avatar", "", null],
    ["Karen", "", "female"],
    ["Mark", "", "male"],
    ["Marked", "", null],
    ["Guy", "", "male"],
    ["Guyana", "", null],
    ["Manhattan", "", null],
    ["Eddy", "", null],
    ["Voice 3", "com.apple.voice.compact.en-GB.Daniel", "male"],
    ["Voice 4", "urn:moira", "female"],
    ["Google Deutsch", "", null],
    ["FEMALE 1", "", "female"],
  ])("%s (%s) is %s", (name, uri, expected) => {
    // Names match as whole words: "Ava" is female but "Avatar" is unknown, and "FEMALE" is not
    // taken for the "male" inside it. When the name says nothing, the URI can decide, as with
    // "Voice 3" and Daniel.
    expect(voiceGender({ name, voiceURI: uri })).toBe(expected);
  });
});

describe("pickVoice", () => {
  it.each([
    ["en-GB", "female", "Samantha", [v("Plain GB", "en-GB"), v("Samantha", "en-US")]],
    ["EN-gb", null, "Plain GB", [v("Samantha", "en-US"), v("Plain GB", "en-GB")]],
    ["en-ZA", null, "Tessa", [v("Samantha", "en-US"), v("Tessa", "en-ZA")]],
    ["en-ZA", null, "Daniel", [v("Daniel", "en-GB"), v("Samantha", "en-US")]],
    ["en-US", "male", "Samantha", [v("Samantha", "en-US"), v("Plain", "en-us")]],
    ["en-US", "male", "Fred", [v("Samantha", "en-US"), v("Fred", "EN-US")]],
    ["ar-SA", null, "Maged", [v("Samantha", "en-US"), v("Maged", "ar-SA")]],
    ["fr-FR", "female", null, [v("Samantha", "en-US")]],
  ] as const)("tag %s, gender %s picks %s", (tag, gender, expected, voices) => {
    const service = new SpeechServiceImpl(fakePlatform([...voices]).platform);
    // The language must fit, so French finds nothing among English voices. A voice of the wanted
    // gender beats an exact region: Samantha (en-US) wins over Plain GB for a female en-GB. With
    // no gender match or none asked for, the exact region wins, ignoring letter case, and after
    // that the first voice of the language.
    expect(service.pickVoice(tag, gender)?.name ?? null).toBe(expected);
  });

  it("reads the voice list again when it changes, and when a voice is needed while it is empty", () => {
    const fake = fakePlatform([]);
    const service = new SpeechServiceImpl(fake.platform);
    fake.setVoices([v("Maged", "ar-SA")], false);
    // The service was built with an empty list and got no notice, so it must ask the platform
    // again at this point.
    expect(service.pickVoice("ar-SA", null)?.name).toBe("Maged");
    fake.setVoices([v("Tarik", "ar-EG")]);
    // The list was no longer empty, so only the notice can have brought in the new voice. An
    // Egyptian voice serves the Saudi tag because the language is the same.
    expect(service.pickVoice("ar-SA", null)?.name).toBe("Tarik");
  });
});

describe("speak", () => {
  it("keeps segments with text in order and attaches start to the first and end to the last", () => {
    const fake = fakePlatform(VOICES);
    const service = new SpeechServiceImpl(fake.platform);
    const onstart = vi.fn();
    const onend = vi.fn();
    const ok = service.speak(
      [
        { text: "  ", lang: "en-US" },
        { text: "بِسْمِ اللَّهِ", lang: "ar-SA" },
        { text: "In the name of God ", lang: "en-US" },
        { text: "", lang: "ar-SA" },
      ],
      { onstart, onend },
    );
    expect(ok).toBe(true);
    const [first, last] = fake.platform.spoken;
    // Blank segments are dropped, but kept text is not trimmed: the space after "God" is still
    // there.
    expect(fake.platform.spoken.map((u) => [u.text, u.lang])).toEqual([
      ["بِسْمِ اللَّهِ", "ar-SA"],
      ["In the name of God ", "en-US"],
    ]);
    // The start callback sits on the first segment actually spoken, not on the blank one that led
    // the list.
    expect([first.onstart, first.onend, first.onerror]).toEqual([onstart, null, null]);
    // The end callback also serves as the error handler, so a failure in the last segment still
    // tells the caller that speech is over.
    expect([last.onstart, last.onend, last.onerror]).toEqual([null, onend, onend]);
  });

  it.each([
    ["tobbo", "male", "Microsoft David - English (United States)", 1.35, 1.05],
    ["princess", "female", "Google UK English Female", 1.3, 1.03],
    ["ovaro", "none", "Microsoft David - English (United States)", 1, 0.95],
    ["not-a-persona", "none (first persona)", "Microsoft David - English (United States)", 1, 0.95],
  ])("persona %s (%s) reads English with %s at pitch %s, rate %s", (id, _gender, voice, pitch, rate) => {
    localStorage.setItem("ovaro-voice", id);
    const fake = fakePlatform(VOICES);
    const service = new SpeechServiceImpl(fake.platform);
    // An unknown stored id is reported as it is; only the voice, pitch and rate fall back to the
    // first persona.
    expect(service.currentPersona()).toBe(id);
    service.speak([
      { text: "Peace", lang: "en-US" },
      { text: "سلام", lang: "ar-SA" },
    ]);
    const [en, ar] = fake.platform.spoken;
    expect([en.voice?.name, en.pitch, en.rate]).toEqual([voice, pitch, rate]);
    // Arabic: an Arabic voice by language alone, slower, at the platform's pitch
    expect([ar.voice?.name, ar.pitch, ar.rate]).toEqual(["Maged", 1, 0.85]);
  });

  it("goes without a voice when none fits, so the platform picks by language", () => {
    const fake = fakePlatform([v("Samantha", "en-US")]);
    new SpeechServiceImpl(fake.platform).speak([{ text: "Hallo", lang: "de-DE" }]);
    expect(fake.platform.spoken[0].voice).toBeNull();
  });

  it("with only blank segments stops the speech in progress and returns false", () => {
    const fake = fakePlatform(VOICES);
    const service = new SpeechServiceImpl(fake.platform);
    service.speak([{ text: "First", lang: "en-US" }]);
    expect(service.speak([{ text: " \n", lang: "en-US" }])).toBe(false);
    // Each speak call cancels first, even the one with nothing to say, which is why the first text
    // is gone from the queue.
    expect(fake.platform.cancel).toHaveBeenCalledTimes(2);
    expect(fake.platform.spoken).toEqual([]);
  });

  it("without speech output: not available, speak answers false and cancel does nothing", () => {
    const service = new SpeechServiceImpl(null);
    expect(service.isAvailable()).toBe(false);
    expect(service.speak([{ text: "Hello", lang: "en-US" }])).toBe(false);
    expect(() => service.cancel()).not.toThrow();
  });
});

describe("persona", () => {
  it("stores one of the six and ignores any other id", () => {
    const service = new SpeechServiceImpl(fakePlatform().platform);
    expect(service.currentPersona()).toBe("ovaro");
    service.setPersona("twins");
    service.setPersona("nobody");
    // The unknown id changed nothing, so the choice before it still stands.
    expect(service.currentPersona()).toBe("twins");
    expect(localStorage.getItem("ovaro-voice")).toBe("twins");
  });

  it("survives storage that cannot be read or written", () => {
    // The spy goes on the prototype, where localStorage finds its methods; assigning to
    // localStorage itself would store an item instead.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    const service = new SpeechServiceImpl(fakePlatform().platform);
    expect(service.currentPersona()).toBe("ovaro");
    service.setPersona("papa-bear");
    // The write failed, yet the choice holds for as long as this service lives, because it is also
    // kept in memory.
    expect(service.currentPersona()).toBe("papa-bear");
  });
});
