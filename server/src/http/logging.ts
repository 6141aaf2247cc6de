import type { FastifyRequest } from "fastify";

/** Query keys that carry where someone is: their values never reach the log. */
const POSITION_KEYS = new Set(["lat", "lng", "lon", "long", "latitude", "longitude"]);

/** The address as logged: a position in the query (places, prayer times, Qibla) is replaced by "-". */
export function urlForLog(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split("&")
    .map((part) => {
      const eq = part.indexOf("=");
      let key = eq < 0 ? part : part.slice(0, eq);
      try {
        key = decodeURIComponent(key.replace(/\+/g, " "));
      } catch {
        // an undecodable key is logged as it came
      }
      return POSITION_KEYS.has(key.trim().toLowerCase())
        ? `${part.slice(0, eq < 0 ? part.length : eq)}=-`
        : part;
    });
  return `${url.slice(0, q)}?${parts.join("&")}`;
}

/** The request line of the log, as Fastify writes it, with the position taken out. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: urlForLog(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
