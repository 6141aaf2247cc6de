/*
 * Checks how a profile is cleaned, merged with a stored one and turned into the text an advisor
 * receives. Cleaning underlies the rest: the merge, the save body and the context all pass through
 * `sanitizeProfile`, so its cases come first. The functions are called directly with plain
 * records, and nothing is stored between cases.
 */
import { describe, expect, it } from "vitest";
import { parseBody as parseInput } from "../../test/parseBody.js";
import {
  advisorContext,
  mergeProfile,
  PROFILE_LIMITS,
  sanitizeProfile,
  saveProfileBodySchema,
} from "./profile.js";

describe("the advisor profile", () => {
  it("keeps only the known keys, as trimmed text within their caps", () => {
    // In an object literal `__proto__` sets the prototype rather than adding a key, so this input
    // also shows that inherited values are not copied. `goals` is a known key but holds a number,
    // so it is missing from the expected keys.
    const profile = sanitizeProfile({
      name: "  Amina  ",
      about: `Teacher in Cape Town.\r\n${"x".repeat(3000)}`,
      health: "Asthma\u0007",
      interests: "football, cooking",
      goals: 42,
      theme: "ocean",
      voice: "papa-bear",
      isAdmin: true,
      role: "premium",
      __proto__: { polluted: "yes" },
    });
    expect(Object.keys(profile).sort()).toEqual(["about", "health", "interests", "name", "theme", "voice"]);
    expect(profile.name).toBe("Amina");
    expect(profile.about!.length).toBeLessThanOrEqual(PROFILE_LIMITS.about);
    expect(profile.about!.startsWith("Teacher in Cape Town.\n")).toBe(true);
    expect(profile.health).toBe("Asthma");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    [{ theme: "<script>" }, {}],
    [{ theme: "x".repeat(41) }, {}],
    [{ voice: "Papa Bear" }, {}],
    [{ theme: "" }, { theme: "" }],
    [{ name: "Ali\nKhan" }, { name: "Ali Khan" }],
    ["not a record", {}],
    [["name"], {}],
  ])("cleans %j to %j", (input, output) => {
    // A 41-character theme is dropped whole, not cut to 40, since a shortened id would name
    // something else. An empty theme stays as "" because the merge needs it to tell a cleared
    // answer from one left out. A name is a single line, so its line break becomes a space.
    expect(sanitizeProfile(input)).toEqual(output);
  });

  it("merges an update that holds only some keys, and a cleared answer removes its key", () => {
    const stored = { name: "Amina", about: "Teacher", theme: "ocean" };
    expect(mergeProfile(stored, { theme: "forest" })).toEqual({
      name: "Amina",
      about: "Teacher",
      theme: "forest",
    });
    // `about` is sent as "" and so disappears, while `theme` is not sent and so stays.
    expect(mergeProfile(stored, { about: "", goals: "Hifz" })).toEqual({
      name: "Amina",
      theme: "ocean",
      goals: "Hifz",
    });
  });

  it("reads the save body, refusing a profile that is not a record", () => {
    expect(parseInput(saveProfileBodySchema, { profile: { voice: "tobbo", secret: "x" } })).toEqual({
      profile: { voice: "tobbo" },
    });
    // The schema refuses a text outright, whereas `sanitizeProfile` called directly turns one into
    // an empty profile.
    expect(() => parseInput(saveProfileBodySchema, { profile: "Amina" })).toThrow(/profile must be a record/);
  });

  it("tells only the medical advisor about health", () => {
    const profile = { name: "Amina", health: "Type 2 diabetes", goals: "Walk daily" };
    expect(advisorContext(profile, "medical")).toContain("Type 2 diabetes");
    expect(advisorContext(profile, "legal")).not.toContain("diabetes");
    // The exact text proves more than a missing word would: the whole health line is left out, and
    // its neighbours close up without a blank line.
    expect(advisorContext(profile, "productivity")).toBe(
      "Their name: Amina\nWhat they are working towards: Walk daily",
    );
    expect(advisorContext({}, "medical")).toBe("");
  });
});
