import { readText } from "../storage";

export const THEME_KEY = "ovaro-theme";
export const DEFAULT_THEME = "gold";

export const THEMES: Array<{ id: string; label: string }> = [
  { id: "gold", label: "✨ Ovaro Gold" },
  { id: "contrast", label: "⚡ High contrast" },
  { id: "midnight", label: "🌙 Midnight" },
  { id: "ocean", label: "🌊 Ocean" },
  { id: "emerald", label: "🌿 Emerald" },
  { id: "light", label: "☀️ Light" },
];

export function storedTheme(): string {
  return readText(THEME_KEY, DEFAULT_THEME) ?? DEFAULT_THEME;
}

/**
 * Marks the document with the theme. Midnight is the base palette, so it (or no id) carries no mark; an
 * unknown id is marked as it is and, matching no palette, leaves the base palette in force.
 */
export function applyTheme(
  id: string | null | undefined,
  root: HTMLElement = document.documentElement,
): void {
  if (id && id !== "midnight") root.setAttribute("data-theme", id);
  else root.removeAttribute("data-theme");
}
