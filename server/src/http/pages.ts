/*
 * Serves the privacy and terms pages from memory. At registration each template is read, filled
 * with the operator's settings and kept as a finished string that its route sends on every
 * request, so a changed file or setting shows only after a restart.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { RouteModule } from "../context.js";
import { escapeHtml } from "../http/html.js";
import type { Settings } from "../settings.js";

/**
 * Three levels up from this module's folder, server/src/http, is the repository root.
 */
const repoPublic = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../public");

/**
 * The privacy and terms pages are plain files in public/ that read well on their own; the service fills
 * the operator's name, contact and rights line into their marked places, so an operator changes them
 * through settings, without a rebuild.
 */
export function fillOperator(template: string, settings: Settings): string {
  const contact = settings.operatorContact;
  const contactHref = /^https:\/\//i.test(contact)
    ? contact
    : /^[^\s@<>"']+@[^\s@<>"']+$/.test(contact)
      ? `mailto:${contact}`
      : null;
  // The patterns expect exactly this markup with no nested tags; a place written differently keeps
  // the template's text.
  return template
    .replace(
      /<span data-fill="name">[^<]*<\/span>/g,
      `<span data-fill="name">${escapeHtml(settings.operatorName)}</span>`,
    )
    .replace(
      /<span data-fill="rights">[^<]*<\/span>/g,
      `<span data-fill="rights">${escapeHtml(settings.operatorRights)}</span>`,
    )
    .replace(/<a data-fill="contact"[^>]*>[^<]*<\/a>/g, () =>
      contactHref
        ? `<a data-fill="contact" href="${escapeHtml(contactHref)}">${escapeHtml(contact)}</a>`
        : `<span data-fill="contact">${escapeHtml(contact)}</span>`,
    );
}

function readTemplate(settings: Settings, name: string): string | null {
  // The configured static folder wins over the repository's copy.
  for (const dir of [settings.staticDir, repoPublic]) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) return fs.readFileSync(file, "utf8");
  }
  return null;
}

export const pageRoutes: RouteModule = (app, ctx) => {
  for (const name of ["privacy.html", "terms.html"]) {
    const template = readTemplate(ctx.settings, name);
    const page = template === null ? null : fillOperator(template, ctx.settings);
    app.get(`/${name}`, { config: { audience: "public", tab: "shell" } }, async (_request, reply) => {
      // A missing template does not stop the start; its route answers 404.
      if (page === null) return reply.code(404).type("text/plain").send("Not found");
      return reply.header("Cache-Control", "no-cache").type("text/html; charset=utf-8").send(page);
    });
  }
};
