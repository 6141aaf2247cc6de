/** Small readers for environment settings shared by the providers. */

export function textSetting(value: string | undefined): string | null {
  const v = value?.trim();
  return v ? v : null;
}

export function intSetting(
  value: string | undefined,
  fallback: number,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
) {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback;
}

/**
 * An http(s) base address without its trailing slash, or null when empty. A malformed address is an
 * operator's mistake that must not pass silently as "not configured", so it throws with the setting's name.
 */
export function baseUrlSetting(name: string, value: string | undefined): string | null {
  const v = textSetting(value);
  if (!v) return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`${name} is not a web address: ${JSON.stringify(v)}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`${name} must be an http: or https: address`);
  }
  if (url.username || url.password) throw new Error(`${name} must not carry a user name or password`);
  url.search = "";
  url.hash = "";
  return url.href.replace(/\/+$/, "");
}
