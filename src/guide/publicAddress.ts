/**
 * How the Guide links to the app's public address: an https address (or the page's own origin, for a copy
 * run on one machine) becomes a link; an address of the page's own origin opens in place, any other in a
 * new window without the page address as referrer. Anything else is shown as plain text.
 */
export interface AddressLink {
  href: string | null;
  outside: boolean;
  text: string;
}

export function addressLink(address: string, pageOrigin: string): AddressLink {
  const text = address.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { href: null, outside: false, text };
  }
  const sameOrigin = url.origin === pageOrigin;
  if (url.protocol !== "https:" && !sameOrigin) return { href: null, outside: false, text };
  return { href: url.href, outside: !sameOrigin, text };
}
