/*
 * Writes and clears the session cookie. Both use the same path, since a browser removes a cookie
 * only when name, domain and path match the stored one.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { SESSION_COOKIE, SESSION_DAYS } from "./repo.js";

/**
 * Either condition is enough: behind a proxy that ends TLS the request can arrive as http, and an
 * https: publicUrl still makes the cookie Secure.
 */
export function isSecureRequest(request: FastifyRequest, publicUrl: string): boolean {
  return request.protocol === "https" || publicUrl.startsWith("https:");
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  publicUrl: string,
): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: "/",
    httpOnly: true,
    sameSite: "lax",
    secure: isSecureRequest(request, publicUrl),
    maxAge: SESSION_DAYS * 86400,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, publicUrl: string): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: "/",
    httpOnly: true,
    sameSite: "lax",
    secure: isSecureRequest(request, publicUrl),
  });
}
