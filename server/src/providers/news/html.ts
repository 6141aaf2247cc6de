import { Parser } from "htmlparser2";

const SKIP = new Set([
  "script",
  "style",
  "noscript",
  "iframe",
  "object",
  "embed",
  "template",
  "svg",
  "math",
  "head",
  "title",
]);
const BLOCK = new Set([
  "p",
  "br",
  "div",
  "li",
  "ul",
  "ol",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
  "tr",
  "td",
  "th",
  "table",
  "section",
  "article",
  "header",
  "footer",
  "figure",
  "figcaption",
  "hr",
  "pre",
  "dd",
  "dt",
]);

export interface HtmlText {
  text: string;
  /** The first picture's address as written (not yet checked). */
  image: string | null;
}

/** Plain text of an HTML fragment: tags dropped, entities decoded, scripts and styles left out, white space collapsed. */
export function htmlToText(html: string): HtmlText {
  let text = "";
  let image: string | null = null;
  let skipping = 0;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (SKIP.has(name)) skipping++;
        else if (BLOCK.has(name)) text += " ";
        if (name === "img" && !image && attributes.src) image = attributes.src;
      },
      onclosetag(name, isImplied) {
        if (SKIP.has(name) && !isImplied) skipping = Math.max(0, skipping - 1);
        else if (BLOCK.has(name)) text += " ";
      },
      ontext(data) {
        if (!skipping) text += data;
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(html);
  parser.end();
  return { text: collapse(text), image };
}

export function collapse(text: string): string {
  return text.replace(/[\s\u00a0]+/g, " ").trim();
}

/** Cuts a text at a word boundary near `max` characters, with an ellipsis. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const space = cut.lastIndexOf(" ");
  return `${(space > max * 0.6 ? cut.slice(0, space) : cut).replace(/[\s,;:.–—-]+$/, "")}…`;
}
