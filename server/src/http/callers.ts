import type { FastifyInstance, FastifyRequest } from "fastify";
import { isLoopbackHost, type Settings } from "../settings.js";
import { HttpError } from "./errors.js";

/** Headers a proxy, gateway or CDN adds about the client behind it. */
const FORWARDING =
  /^(forwarded|via|x-forwarded-[a-z-]+|x-real-ip|x-client-ip|x-cluster-client-ip|true-client-ip|cf-connecting-ip|fastly-client-ip|x-original-forwarded-for)$/;

export function hasForwardingHeaders(headers: FastifyRequest["headers"]): boolean {
  return Object.keys(headers).some((name) => FORWARDING.test(name.toLowerCase()));
}

/** The host name of a Host header value: lower case, without port, brackets or a closing dot. */
export function hostNameOf(value: string | undefined): string {
  const text = (value ?? "").trim().toLowerCase();
  const name = text.startsWith("[") ? text.slice(1, text.indexOf("]")) : text.replace(/:\d*$/, "");
  return name.replace(/\.$/, "");
}

/**
 * A caller on this very machine: its connection comes from loopback, it asked for a loopback name, nothing
 * forwarded it, and the operator has not said the service sits behind a proxy or at a public address. Only
 * the connection and the request line count here, never an address some header claims.
 */
export function isLocalCaller(request: FastifyRequest, settings: Settings): boolean {
  if (settings.trustProxy !== false) return false;
  if (!isLoopbackHost(hostNameOf(new URL(settings.publicUrl).host))) return false;
  const peer = request.raw.socket?.remoteAddress ?? "";
  if (!isLoopbackHost(peer)) return false;
  if (!isLoopbackHost(hostNameOf(request.headers.host))) return false;
  return !hasForwardingHeaders(request.headers);
}

/**
 * Fastify's trust-proxy option from the setting. A count trusts that many hops from the connection
 * inward, so the client is the entry that many places from the right of X-Forwarded-For: the entries a
 * client writes itself stand further left and are never taken. A list trusts only those proxies.
 */
export function trustProxyOption(
  setting: Settings["trustProxy"],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (setting === false || setting === 0) return false;
  if (Array.isArray(setting)) return setting.length > 0 ? setting : false;
  const hops = setting === true ? 1 : setting;
  return (_address, hop) => hop < hops;
}

/** The host names this service answers for: the public address's, the operator's extra names, loopback. */
export function allowedHostNames(settings: Settings): Set<string> {
  return new Set([hostNameOf(new URL(settings.publicUrl).host), ...settings.allowedHosts.map(hostNameOf)]);
}

/** Whether a host name is one this service answers for. */
export function answersForHost(settings: Settings): (name: string) => boolean {
  const allowed = allowedHostNames(settings);
  // No name at all (an HTTP/1.0 health check) cannot come from a page on another site.
  return (name) => name === "" || allowed.has(name) || isLoopbackHost(name);
}

/**
 * Refuses, before any route runs, a request for a host name that is not ours: a page on another site
 * whose name was pointed at this service would otherwise count as our own origin. Behind a trusted proxy
 * the name the browser asked for arrives as X-Forwarded-Host when the proxy rewrote Host.
 */
export function registerHostCheck(app: FastifyInstance, settings: Settings): void {
  const ours = answersForHost(settings);
  app.addHook("onRequest", async (request) => {
    const asked = hostNameOf(request.host);
    if (!ours(asked)) throw new HttpError(421, "This service does not answer for that host name");
  });
}
