/*
 * Turns the text of an RSS or Atom feed into one flat list of entries with the same shape for
 * both. `parseFeed` builds an ordered tree, looks at the root element and hands over to `readRss`
 * or `readAtom`; both collect raw fields and pass them through `finishEntry`, which sets the
 * length limits. The parser leaves escapes alone, so text is decoded here in two layers: XML
 * escapes first, then any HTML inside. A bad link or date becomes null and the entry stays; broken
 * XML or an unknown root makes the whole call throw.
 */
import { XMLParser } from "fast-xml-parser";
import { ProviderError } from "../net/errors.js";
import { clip, collapse, htmlToText } from "./html.js";

/** A node of the parser's ordered output: one tag name holding its children, attributes under ":@". */
type XmlNode = Record<string, unknown>;

/**
 * The helpers below depend on these options. `preserveOrder` gives arrays of children in document
 * order, which mixed text needs. Values stay strings, so a guid of "007" is not turned into 7.
 * Untrimmed text keeps the spaces between inline elements, and the separate name for CDATA lets
 * `rawText` leave its characters undecoded.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: "",
  // No entity is expanded by the parser (nor any DOCTYPE declaration honoured): the five XML ones and
  // character references are decoded here, so a hostile feed cannot grow in memory.
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  cdataPropName: "#cdata",
  ignoreDeclaration: true,
  ignorePiTags: true,
});

export interface FeedEntry {
  /**
   * The RSS guid or the Atom id, with white space collapsed; it need not be an address.
   */
  guid: string | null;
  /**
   * Empty while an entry without a title is being built; both readers drop such entries before
   * returning.
   */
  title: string;
  summary: string | null;
  url: string | null;
  /**
   * The entry's own source when it names one, otherwise the title of the feed.
   */
  source: string | null;
  /**
   * ISO 8601 in UTC, or null when the date is missing or unreadable.
   */
  published: string | null;
  image: string | null;
}

export interface ParsedFeed {
  title: string | null;
  entries: FeedEntry[];
}

const SUMMARY_CHARS = 400;
const TITLE_CHARS = 300;

/** Reads RSS 2.0 (and 0.9x/RDF 1.0 items) or Atom 1.0. Links and pictures are resolved against `base`. */
export function parseFeed(xml: string, base: string): ParsedFeed {
  let doc: XmlNode[];
  try {
    doc = parser.parse(xml) as XmlNode[];
  } catch {
    throw new ProviderError("bad_response", "The feed is not well-formed XML");
  }
  // Text before the root shows up as a "#text" node, so names that begin with "#" are skipped to
  // reach the first real element.
  const root = doc.find((n) => nameOf(n) && !nameOf(n)?.startsWith("#"));
  const rootName = root ? nameOf(root) : null;
  if (root && rootName === "rss") {
    const channel = children(root).find((n) => nameOf(n) === "channel");
    // An `rss` root without a channel returns nothing here and ends at the last throw.
    if (channel) return readRss(channel, children(channel), base);
  }
  if (root && rootName === "rdf:RDF") {
    // In RDF feeds the items stand beside the channel, not inside it. The title is therefore
    // looked up in the channel and the items among the root's children.
    const channel = children(root).find((n) => nameOf(n) === "channel");
    return readRss(channel ?? root, children(root), base);
  }
  if (root && rootName === "feed") return readAtom(root, base);
  throw new ProviderError("bad_response", "The address does not hold an RSS or Atom feed");
}

function readRss(channel: XmlNode, itemParent: XmlNode[], base: string): ParsedFeed {
  const feedTitle = textOf(first(children(channel), "title"), "html");
  const entries: FeedEntry[] = [];
  for (const item of itemParent.filter((n) => nameOf(n) === "item")) {
    const kids = children(item);
    // `content:encoded` stands in only when there is no description element; an empty one gives ""
    // and counts as present.
    const descriptionHtml = rawText(first(kids, "description")) ?? rawText(first(kids, "content:encoded"));
    // Needed only for its picture, when neither the feed's picture elements nor the description
    // give one.
    const contentHtml = rawText(first(kids, "content:encoded"));
    const description = descriptionHtml === null ? null : htmlToText(descriptionHtml);
    const guidNode = first(kids, "guid");
    const guid = textOf(guidNode, "text");
    // A guid counts as a permalink unless `isPermaLink` says "false". The http(s) test keeps
    // opaque identifiers out: "floods-2" gives no link, and the story then has a null `url`.
    const link =
      textOf(first(kids, "link"), "text") ??
      (guid && attr(guidNode, "isPermaLink") !== "false" && /^https?:/i.test(guid) ? guid : null);
    const sourceNode = first(kids, "source");
    // Each `??` chain runs from the most specific field to the most general. A picture the feed
    // declares wins over one found in the markup, and `content:encoded` is parsed as HTML only if
    // the earlier choices gave nothing.
    entries.push(
      finishEntry({
        guid,
        title: textOf(first(kids, "title"), "html") ?? "",
        summary: description?.text ?? null,
        url: resolve(link, base),
        source: textOf(sourceNode, "text") ?? textOf(first(kids, "dc:publisher"), "text") ?? feedTitle,
        published: date(textOf(first(kids, "pubDate"), "text") ?? textOf(first(kids, "dc:date"), "text")),
        image:
          pictureOf(kids, base) ??
          resolve(description?.image ?? (contentHtml ? htmlToText(contentHtml).image : null), base),
      }),
    );
  }
  return { title: feedTitle, entries: entries.filter((e) => e.title) };
}

function readAtom(feed: XmlNode, base: string): ParsedFeed {
  const kids = children(feed);
  const feedTitle = atomText(first(kids, "title"));
  const entries: FeedEntry[] = [];
  for (const entry of kids.filter((n) => nameOf(n) === "entry")) {
    const e = children(entry);
    const links = e.filter((n) => nameOf(n) === "link");
    // Atom entries may carry several links. One without `rel` counts as "alternate"; "self",
    // "enclosure" and image links are passed over, as they do not lead to the article.
    const alternate =
      links.find(
        (l) => (attr(l, "rel") ?? "alternate") === "alternate" && !/^image\//.test(attr(l, "type") ?? ""),
      ) ?? null;
    const summaryNode = first(e, "summary") ?? first(e, "content");
    const summary = atomContent(summaryNode);
    const sourceNode = first(e, "source");
    const enclosure = links.find(
      (l) => attr(l, "rel") === "enclosure" && /^image\//.test(attr(l, "type") ?? ""),
    );
    // `published` comes before `updated`, so a later edit does not move a story that gives both.
    // An entry copied from another feed keeps that feed's title as its source.
    entries.push(
      finishEntry({
        guid: textOf(first(e, "id"), "text"),
        title: atomText(first(e, "title")) ?? "",
        summary: summary.text,
        url: resolve(attr(alternate, "href"), base),
        source: (sourceNode && atomText(first(children(sourceNode), "title"))) ?? feedTitle,
        published: date(textOf(first(e, "published"), "text") ?? textOf(first(e, "updated"), "text")),
        image:
          resolve(attr(enclosure ?? null, "href"), base) ??
          pictureOf(e, base) ??
          resolve(summary.image, base),
      }),
    );
  }
  return { title: feedTitle, entries: entries.filter((x) => x.title) };
}

/**
 * Both readers finish here, so the limits are the same for RSS and Atom. The comparison ignores
 * letter case: the title "Late winner" with the summary "LATE WINNER" leaves the summary null.
 */
function finishEntry(e: FeedEntry): FeedEntry {
  const summary = e.summary ? clip(e.summary, SUMMARY_CHARS) : null;
  const title = clip(e.title, TITLE_CHARS);
  return {
    ...e,
    title,
    // Many feeds repeat the headline as the description: nothing more to say.
    summary: summary && summary.toLowerCase() !== title.toLowerCase() ? summary : null,
    source: e.source ? clip(e.source, 120) : null,
  };
}

/** Media RSS, enclosures and iTunes pictures. */
function pictureOf(kids: XmlNode[], base: string): string | null {
  // Document order decides: the first element recognised as a picture ends the search, even when
  // its address resolves to null. An enclosure of another type, such as audio, is passed over.
  for (const node of kids) {
    const name = nameOf(node);
    if (name === "media:thumbnail") return resolve(attr(node, "url"), base);
    if (
      name === "media:content" &&
      (attr(node, "medium") === "image" || /^image\//.test(attr(node, "type") ?? ""))
    ) {
      return resolve(attr(node, "url"), base);
    }
    if (name === "media:group") {
      const inner = pictureOf(children(node), base);
      // A group without a usable picture does not end the search; the elements after it still get
      // their turn.
      if (inner) return inner;
    }
    if (name === "enclosure" && /^image\//.test(attr(node, "type") ?? ""))
      return resolve(attr(node, "url"), base);
    if (name === "itunes:image") return resolve(attr(node, "href"), base);
  }
  return null;
}

function atomText(node: XmlNode | null): string | null {
  return atomContent(node).text;
}

/** Atom text constructs: type "text" (the default), "html" (escaped markup) or "xhtml" (inline elements). */
function atomContent(node: XmlNode | null): { text: string | null; image: string | null } {
  // A missing element gives nulls, so callers can pass the result of `first` without checking it.
  if (!node) return { text: null, image: null };
  const type = attr(node, "type") ?? "text";
  // Here the markup is real child elements, so the words have to be gathered from the whole
  // subtree; `rawText` would see only the top level.
  if (type === "xhtml") {
    const text = collapse(deepText(children(node)));
    return { text: text || null, image: null };
  }
  if (type === "html" || type === "text/html") {
    // The order matters: `rawText` undoes the XML escaping, which brings the tags back, and only
    // then can `htmlToText` strip them.
    const raw = rawText(node);
    if (raw === null) return { text: null, image: null };
    const { text, image } = htmlToText(raw);
    return { text: text || null, image };
  }
  return { text: textOf(node, "text"), image: null };
}

// ——— the parser's ordered output ———

function nameOf(node: XmlNode): string | null {
  // A node has one key for its tag and perhaps ":@" for attributes, in no order this code relies
  // on. For a piece of text the name is "#text".
  return Object.keys(node).find((k) => k !== ":@") ?? null;
}

function children(node: XmlNode): XmlNode[] {
  const name = nameOf(node);
  const value = name ? node[name] : null;
  // A text node holds a string instead of a list and so has no children, which lets callers walk
  // any node.
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

function first(nodes: XmlNode[], name: string): XmlNode | null {
  // Looks at the given nodes only, not deeper, and compares names with their prefix, as in
  // "dc:date".
  return nodes.find((n) => nameOf(n) === name) ?? null;
}

function attr(node: XmlNode | null, name: string): string | null {
  const attributes = node?.[":@"] as Record<string, string> | undefined;
  const value = attributes?.[name];
  // The parser leaves attributes escaped too; without decoding, an address with several query
  // parameters would keep its "&amp;" and be wrong.
  return typeof value === "string" ? decodeXmlText(value) : null;
}

/** The element's own text with XML escapes decoded and CDATA taken as is (markup in it stays markup). */
function rawText(node: XmlNode | null): string | null {
  if (!node) return null;
  // Collects direct text only and skips child elements. An element that is present but empty gives
  // "", a missing one null; the `??` chains of the readers rely on that difference.
  let out = "";
  for (const child of children(node)) {
    if ("#text" in child) out += decodeXmlText(String(child["#text"]));
    else if ("#cdata" in child)
      out += (child["#cdata"] as XmlNode[]).map((c) => String(c["#text"] ?? "")).join("");
  }
  return out;
}

/** Text for display: "html" fields are markup to strip; "text" fields are words as they stand. */
function textOf(node: XmlNode | null, kind: "html" | "text"): string | null {
  const raw = rawText(node);
  if (raw === null) return null;
  // Text with neither "<" nor "&" has nothing to strip and skips the HTML pass. Text that is empty
  // after collapsing becomes null, so the next fallback is tried.
  const text = kind === "html" && /[<&]/.test(raw) ? htmlToText(raw).text : collapse(raw);
  return text || null;
}

function deepText(nodes: XmlNode[]): string {
  // Walks the nodes in order and joins their text. Two paragraphs "One" and "Two" give " One  Two
  // "; the caller's `collapse` removes the extra spaces.
  let out = "";
  for (const node of nodes) {
    if ("#text" in node) out += decodeXmlText(String(node["#text"]));
    else if ("#cdata" in node)
      out += (node["#cdata"] as XmlNode[]).map((c) => String(c["#text"] ?? "")).join("");
    else {
      const inner = deepText(children(node));
      // Block elements part words; inline ones (strong, a, em) run on with the text around them.
      out += /^(?:\w+:)?(?:p|div|br|li|h[1-6]|blockquote|tr|td|section)$/.test(nameOf(node) ?? "")
        ? ` ${inner} `
        : inner;
    }
  }
  return out;
}

const XML_ESCAPES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** The five predefined entities and character references; any other entity is left as written. */
export function decodeXmlText(text: string): string {
  // One pass over the original text: what a replacement yields is not scanned again, so "&amp;lt;"
  // becomes "&lt;" and not "<". Decoding twice would turn text about markup into markup.
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|amp|lt|gt|quot|apos);/g, (whole, ref: string) => {
    if (ref[0] !== "#") return XML_ESCAPES[ref];
    const code = ref[1] === "x" ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    // Zero, surrogates and numbers above 0x10FFFF stay as written. Six hex digits can exceed that
    // limit, as "&#x110000;" does, and `String.fromCodePoint` would throw on it.
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : whole;
  });
}

/** Only http(s) addresses, resolved against the feed's own. */
function resolve(value: string | null | undefined, base: string): string | null {
  if (!value) return null;
  try {
    // "/img/a.jpg" takes the host of `base`. With a file feed as `base` a relative link becomes a
    // file: address and is dropped by the protocol check.
    const url = new URL(value.trim(), base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

function date(value: string | null): string | null {
  if (!value) return null;
  const t = Date.parse(value.trim());
  // An unreadable date parses to NaN, on which `toISOString` would throw. A time given with the
  // offset +0200 comes out two hours earlier, in UTC.
  return Number.isFinite(t) ? new Date(t).toISOString() : null;
}
