/**
 * Defines the selectable reading personas and guesses a platform voice's gender from its name and
 * identifier. A persona's gender steers the choice of voice, while its pitch and rate shape how
 * that voice sounds.
 */
export type Gender = "male" | "female";

export interface VoicePersona {
  id: string;
  label: string;
  gender: Gender | null;
  pitch: number;
  rate: number;
}

/** The Ovaro Family voices, in the order of the voice selector. */
export const PERSONAS: VoicePersona[] = [
  { id: "ovaro", label: "🎙️ Ovaro", gender: null, pitch: 1, rate: 0.95 },
  { id: "papa-bear", label: "🐻 Papa Bear", gender: "male", pitch: 0.8, rate: 0.92 },
  { id: "mama-bear", label: "💛 Mama Bear", gender: "female", pitch: 1, rate: 0.95 },
  { id: "princess", label: "👑 Princess", gender: "female", pitch: 1.3, rate: 1.03 },
  { id: "tobbo", label: "🚀 Tobbo", gender: "male", pitch: 1.35, rate: 1.05 },
  { id: "twins", label: "👯 Pilla & Rimsa", gender: "female", pitch: 1.45, rate: 1.08 },
];

export const VOICE_KEY = "ovaro-voice";

/**
 * Patterns are lower-case because the text is lower-cased before matching.
 */
const FEMALE = [
  /female/,
  /woman/,
  /zira/,
  /susan/,
  /hazel/,
  /samantha/,
  /victoria/,
  /karen/,
  /moira/,
  /tessa/,
  /fiona/,
  /serena/,
  /aria\b/,
  /jenny/,
  /libby/,
  /sonia/,
  /natasha/,
  /neerja/,
  /emma/,
  /ava\b/,
  /allison/,
  /joanna/,
  /salli/,
  /kendra/,
  /kimberly/,
];
/**
 * The word boundaries matter: a bare /male/ would also match "female", and a bare /man/ would
 * match "woman".
 */
const MALE = [
  /\bmale\b/,
  /\bman\b/,
  /david/,
  /mark\b/,
  /george/,
  /daniel/,
  /james/,
  /ryan/,
  /guy\b/,
  /william/,
  /thomas/,
  /fred/,
  /oliver/,
  /liam/,
  /matthew/,
  /brian/,
  /russell/,
];

/** Classifies a platform voice by the marker words in its name and identifier. */
export function voiceGender(voice: { name: string; voiceURI?: string }): Gender | null {
  const text = `${voice.name} ${voice.voiceURI ?? ""}`.toLowerCase();
  // Female markers are tried first, so a text that matches both lists counts as female; one that
  // matches neither gives null.
  if (FEMALE.some((re) => re.test(text))) return "female";
  if (MALE.some((re) => re.test(text))) return "male";
  return null;
}
