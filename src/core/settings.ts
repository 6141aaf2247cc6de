/**
 * Settings of the operator, fixed at build time through Vite's environment (VITE_… variables).
 * Each has a sensible default so that a plain build works. The recitation's settings, which only the Qur'an
 * reader reads, are beside this in recitationSettings.ts, so the shell does not carry them.
 */
export const env = import.meta.env as Record<string, string | undefined>;

export function setting(name: string, fallback: string): string {
  const value = env[name];
  return value && value.trim() !== "" ? value.trim() : fallback;
}

export const settings = {
  operatorName: setting("VITE_OPERATOR_NAME", "Ovaro Community Trust"),
  operatorContact: setting("VITE_OPERATOR_CONTACT", "hello@ovaro.app"),
  operatorRights: setting("VITE_OPERATOR_RIGHTS", "© Ovaro Community Trust. All rights reserved."),
  publicUrl: setting("VITE_PUBLIC_URL", "https://ovaro.app"),
  /** Base address of the optional companion service on the user's own computer. */
  companionAddress: setting("VITE_COMPANION_ADDRESS", "http://127.0.0.1:4719"),
};
