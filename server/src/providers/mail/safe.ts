import { ProviderError } from "../net/errors.js";
import type { ListUnsubscribe, SafeHtml } from "./types.js";

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): SafeHtml {
  return String(text).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]) as SafeHtml;
}

/** The address as a normalised http(s) link, or null for any other scheme or a malformed one. */
export function safeHttpUrl(value: string | null | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** A text fit for one header line: no line breaks or other control characters, at most `max` characters. */
export function headerText(text: string, max = 200): string {
  const flat = String(text ?? "")
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  return flat.length > max ? `${flat.slice(0, max - 1).trimEnd()}…` : flat;
}

const LOCAL = /^[^\s@<>,;:"()[\]\\]{1,64}$/;
const DOMAIN = /^(?=.{1,253}$)[^\s@<>,;:"()[\]\\.]+(?:\.[^\s@<>,;:"()[\]\\.]+)*$/;

/** One plain address (no display name, no list); anything else is refused, so mail reaches only whom it names. */
export function checkAddress(address: string): string {
  const value = String(address ?? "").trim();
  const at = value.lastIndexOf("@");
  if (at <= 0 || !LOCAL.test(value.slice(0, at)) || !DOMAIN.test(value.slice(at + 1))) {
    throw new ProviderError("invalid_input", "That is not a single e-mail address");
  }
  return value;
}

/** List-Unsubscribe (and List-Unsubscribe-Post for one-click) headers; invalid parts are refused. */
export function listUnsubscribeHeaders(list: ListUnsubscribe): Record<string, string> {
  const parts: string[] = [];
  const url = list.url === undefined ? null : safeHttpUrl(list.url);
  if (list.url !== undefined && !url)
    throw new ProviderError("invalid_input", "The unsubscribe link must be http(s)");
  if (url) parts.push(`<${url}>`);
  if (list.mailto !== undefined) parts.push(`<mailto:${checkAddress(list.mailto)}?subject=unsubscribe>`);
  if (parts.length === 0) return {};
  const headers: Record<string, string> = { "List-Unsubscribe": parts.join(", ") };
  if (list.oneClick) {
    if (!url?.startsWith("https:"))
      throw new ProviderError("invalid_input", "One-click unsubscribe needs an https: link");
    headers["List-Unsubscribe-Post"] = "List-Unsubscribe=One-Click";
  }
  return headers;
}

export interface MailLink {
  text: string;
  url: string;
  /** Shown after the link, e.g. the source's name. */
  note?: string;
}

export interface MailSection {
  heading?: string;
  /** Plain text; blank lines separate paragraphs, single line breaks are kept. */
  body?: string;
  links?: MailLink[];
}

export interface MailDocument {
  title: string;
  intro?: string;
  sections?: MailSection[];
  outro?: string;
  /** Small print at the end (why they get this, how to stop). */
  footer?: string;
  footerLink?: MailLink;
}

/**
 * A message body from plain texts, as HTML and as text. Every text is escaped; a link whose address is not
 * http(s) keeps its words and loses its address.
 */
export function composeMail(doc: MailDocument): { html: SafeHtml; text: string } {
  const html: string[] = [];
  const text: string[] = [];
  const paragraphs = (body: string) =>
    body
      .split(/\r?\n\s*\r?\n/)
      .map((p) => p.trim())
      .filter(Boolean);
  const p = (body: string, style = "") => {
    for (const para of paragraphs(body)) {
      html.push(`<p${style}>${escapeHtml(para).replace(/\r?\n/g, "<br>")}</p>`);
      text.push(para);
    }
  };
  const link = (l: MailLink) => {
    const url = safeHttpUrl(l.url);
    const note = l.note ? ` — ${escapeHtml(l.note)}` : "";
    return {
      html: url
        ? `<a href="${escapeHtml(url)}" rel="noopener noreferrer">${escapeHtml(l.text)}</a>${note}`
        : `${escapeHtml(l.text)}${note}`,
      text: `${l.text}${l.note ? ` — ${l.note}` : ""}${url ? `\n  ${url}` : ""}`,
    };
  };

  html.push(`<h1 style="font-size:22px">${escapeHtml(doc.title)}</h1>`);
  text.push(doc.title);
  if (doc.intro) p(doc.intro);
  for (const section of doc.sections ?? []) {
    if (section.heading) {
      html.push(`<h2 style="font-size:18px">${escapeHtml(section.heading)}</h2>`);
      text.push(`— ${section.heading} —`);
    }
    if (section.body) p(section.body);
    if (section.links?.length) {
      const items = section.links.map(link);
      html.push(`<ul>${items.map((i) => `<li>${i.html}</li>`).join("")}</ul>`);
      text.push(items.map((i) => `• ${i.text}`).join("\n"));
    }
  }
  if (doc.outro) p(doc.outro, ' style="font-style:italic"');
  if (doc.footer || doc.footerLink) {
    const footLink = doc.footerLink ? link(doc.footerLink) : null;
    html.push(
      `<hr><p style="font-size:12px;color:#666">${doc.footer ? escapeHtml(doc.footer) : ""}${footLink ? ` ${footLink.html}` : ""}</p>`,
    );
    text.push(["--", doc.footer, footLink?.text].filter(Boolean).join("\n"));
  }
  const page = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(doc.title)}</title></head><body style="font-family:sans-serif;line-height:1.5;max-width:640px;margin:auto;padding:16px">${html.join("\n")}</body></html>`;
  return { html: page as SafeHtml, text: `${text.join("\n\n")}\n` };
}
