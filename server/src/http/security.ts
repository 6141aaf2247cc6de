import type { FastifyInstance, FastifyReply } from "fastify";
import { KIDS_PICTURE_ORIGINS } from "../providers/kids/clean.js";
import { HttpError } from "./errors.js";

/**
 * Outside hosts the app's features need. Grow these lists as features arrive; nothing else may load.
 */
export const cspSources = {
  img: [
    "https://i.ytimg.com",
    "https://img.youtube.com",
    "https://tile.openstreetmap.org",
    "https://*.tile.openstreetmap.org",
    "https://lh3.googleusercontent.com",
    // Kids TV's live shelves; Open Library's cover host answers many covers by a redirect to the Internet Archive.
    ...KIDS_PICTURE_ORIGINS,
    "https://archive.org",
    "https://*.us.archive.org",
  ],
  media: ["https://cdn.islamic.network"],
  frame: ["https://www.youtube-nocookie.com"],
  connect: [] as string[],
};

/**
 * `formAction` adds targets a page's form may lead to (the native wrapper's own scheme); `img` adds picture
 * hosts an operator chose (another map tile server); `companion` is the origin of the companion service on
 * the user's computer, which the app probes, reads and frames; `connect` adds hosts the app talks to that
 * the operator chose (the live-voice service's conversation socket).
 */
export function contentSecurityPolicy(
  options: { formAction?: string[]; img?: string[]; companion?: string | null; connect?: string[] } = {},
): string {
  const list = (extra: string[]) => ["'self'", ...extra].join(" ");
  const companion = options.companion ? [options.companion] : [];
  const frames = [...cspSources.frame, ...companion];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(["data:", "blob:", ...cspSources.img, ...(options.img ?? [])])}`,
    `media-src ${list(["blob:", ...cspSources.media])}`,
    `frame-src ${frames.join(" ") || "'none'"}`,
    `connect-src ${list([...cspSources.connect, ...companion, ...(options.connect ?? [])])}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action ${list(options.formAction ?? [])}`,
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * Powerful browser features: only those the app uses, for our own pages (and the YouTube player where it
 * plays): dictation and the assistant (microphone), prayer times and places (geolocation), the Qibla
 * compass (the motion sensors behind device orientation), the slide show (fullscreen), copying, and the
 * player's own needs; the companion's framed page may have the microphone, autoplay and screen capture
 * (its frame grants them to its origin alone). Everything else is switched off (features a browser does
 * not know are left out, as it would only warn about them).
 */
const player = `"${cspSources.frame[0]}"`;
export function permissionsPolicyFor(companionOrigin: string | null = null): string {
  const companion = companionOrigin ? ` "${companionOrigin}"` : "";
  return [
    `microphone=(self${companion})`,
    "geolocation=(self)",
    "accelerometer=(self)",
    "gyroscope=(self)",
    "magnetometer=(self)",
    `fullscreen=(self ${player})`,
    `autoplay=(self ${player}${companion})`,
    `encrypted-media=(self ${player})`,
    `picture-in-picture=(self ${player})`,
    "clipboard-write=(self)",
    ...(companionOrigin ? [`display-capture=(${companion.trim()})`] : []),
    ...OFF.filter((feature) => !(companionOrigin && feature === "display-capture")).map(
      (feature) => `${feature}=()`,
    ),
  ].join(", ");
}

const OFF = [
  "camera",
  "display-capture",
  "payment",
  "usb",
  "serial",
  "hid",
  "midi",
  "gamepad",
  "idle-detection",
  "screen-wake-lock",
  "xr-spatial-tracking",
  "window-management",
  "clipboard-read",
  "local-fonts",
  "publickey-credentials-create",
  "publickey-credentials-get",
  "identity-credentials-get",
  "otp-credentials",
  "browsing-topics",
  "join-ad-interest-group",
  "run-ad-auction",
  "attribution-reporting",
  "private-aggregation",
  "shared-storage",
  "shared-storage-select-url",
];

export const permissionsPolicy = permissionsPolicyFor(null);

/** A year: browsers then reach the public address over https only, even from a typed http:// link. */
const HSTS = "max-age=31536000";

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/** The two policies of the app's pages, for a service with or without a companion origin. */
export interface PagePolicies {
  csp: string;
  permissions: string;
}

export function pagePolicies(
  options: { companion?: string | null; img?: string[]; connect?: string[] } = {},
): PagePolicies {
  return {
    csp: contentSecurityPolicy({ companion: options.companion, img: options.img, connect: options.connect }),
    permissions: permissionsPolicyFor(options.companion ?? null),
  };
}

const defaultPolicies = pagePolicies();

/**
 * The origin of an operator's map tiles (the app's VITE_MAP_TILE_URL, an https: address with {z}/{x}/{y}), to
 * be let into the policy's pictures; null for none or for anything that is not such an address.
 */
export function tileOrigin(template: string | null | undefined): string | null {
  if (!template || !/\{z\}/.test(template)) return null;
  try {
    const url = new URL(template.replace(/[{}]/g, "_"));
    return url.protocol === "https:" && !url.username && !url.password ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether an answer is read by the browser as a page: HTML, or the offline worker's script (a worker's
 * policy comes with its script). Only such answers need the page headers; a script, a style sheet, a picture
 * or a JSON answer is never a page, and every byte of headers on the many small ones costs a slow phone.
 */
function isPage(reply: FastifyReply, url: string): boolean {
  const type = String(reply.getHeader("Content-Type") ?? "").toLowerCase();
  return type.startsWith("text/html") || url.split("?")[0] === "/sw.js";
}

/**
 * The headers of an answer, errors, 404s and files included; `https` when the public address is. Every answer
 * carries the small ones; the policies that only a page reads (content security, permissions, framing,
 * opener) go only with pages. `policies` are the service's own when its settings widen the defaults.
 */
export function applySecurityHeaders(
  reply: FastifyReply,
  url: string,
  https = false,
  policies: PagePolicies = defaultPolicies,
): void {
  reply.header("X-Content-Type-Options", "nosniff");
  reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
  if (https) reply.header("Strict-Transport-Security", HSTS);
  if (isPage(reply, url)) {
    // A page may bring a policy of its own (the sign-in form widens form-action); keep it.
    if (!reply.hasHeader("Content-Security-Policy")) reply.header("Content-Security-Policy", policies.csp);
    reply.header("X-Frame-Options", "DENY");
    reply.header("Cross-Origin-Opener-Policy", "same-origin");
    reply.header("Permissions-Policy", policies.permissions);
  }
  if (/^\/api(\/|\?|$)/.test(url) && !reply.hasHeader("Cache-Control")) {
    reply.header("Cache-Control", "no-store");
  }
}

export function registerSecurity(
  app: FastifyInstance,
  publicUrl: string,
  policies: PagePolicies = defaultPolicies,
): void {
  const publicOrigin = new URL(publicUrl).origin;
  const https = publicOrigin.startsWith("https:");
  app.addHook("onSend", async (request, reply, payload) => {
    applySecurityHeaders(reply, request.url, https, policies);
    return payload;
  });

  // A state-changing request must come from our own pages: a browser names the page's origin,
  // so anything else is another site trying to act with the user's cookie.
  app.addHook("onRequest", async (request) => {
    if (SAFE_METHODS.has(request.method)) return;
    const origin = request.headers.origin;
    const fetchSite = request.headers["sec-fetch-site"];
    if (origin) {
      const own = `${request.protocol}://${request.host}`;
      if (origin !== own && origin !== publicOrigin) throw new HttpError(403, "Cross-site request refused");
    } else if (fetchSite === "cross-site") {
      throw new HttpError(403, "Cross-site request refused");
    }
  });
}
