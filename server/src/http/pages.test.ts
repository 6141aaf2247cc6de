/*
 * Requests the privacy and terms pages from an app started with each test's own settings, and
 * checks the HTML that comes back. The first cases cover fixed content and the link from each page
 * to the other; the later ones cover how operator settings are filled in and escaped. Pages are
 * filled when the app starts, so settings must go to `makeApp` and cannot be changed on a running
 * app.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makeApp, type TestApp } from "../../test/helpers.js";

let t: TestApp;
// Every test assigns a fresh app to `t`; closing it here keeps one test's settings from reaching
// the next.
afterEach(async () => {
  await t.close();
});

describe("privacy and terms pages", () => {
  it.each([
    [
      "/privacy.html",
      "Privacy Policy",
      "/terms.html",
      [
        "Information we access",
        "How your data is used and stored",
        "Google API Services disclosure",
        "Data deletion",
        "Contact",
      ],
    ],
    [
      "/terms.html",
      "Terms of Service",
      "/privacy.html",
      ["The service", "Your responsibilities", "No warranty", "Data &amp; privacy", "Contact"],
    ],
  ])(
    "%s has its title, sections, date, links and the security headers",
    async (url, title, other, sections) => {
      t = await makeApp();
      const res = await t.app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toContain("text/html");
      expect(res.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
      expect(res.body).toContain(`<title>${title} — Ovaro Playlist Manager</title>`);
      expect(res.body).toContain(`<h1>${title}</h1>`);
      expect(res.body).toContain("Last updated");
      expect(res.body).toContain('<a href="/">← Back to the app</a>');
      expect(res.body).toContain(`<a href="${other}">`);
      expect(res.body).toContain("max-width:760px");
      expect(res.body).toContain("background:#0f0f0f");
      // Compares the whole list, so an added, missing or reordered section fails. The match is on
      // raw HTML, which is why the expected heading reads "Data &amp; privacy".
      const headings = [...res.body.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
      expect(headings).toEqual(sections);
    },
  );

  it("credits the sources of the Qur'an text and of the city look-up, with their licences", async () => {
    t = await makeApp();
    const body = (await t.app.inject({ method: "GET", url: "/terms.html" })).body;
    expect(body).toContain('<a href="https://www.geonames.org/"');
    expect(body).toContain("Creative Commons Attribution 4.0");
    expect(body).toContain("CC BY-SA 4.0");
  });

  it("fills in the operator's settings, escaped", async () => {
    // The name and rights line carry `<`, `>`, `&` and quotes to exercise escaping, while the
    // contact is a plain mail address that should become a `mailto:` link.
    t = await makeApp({
      settings: {
        operatorName: "Masjid <Noor> & Friends",
        operatorContact: "care@noor.example",
        operatorRights: '© 2026 "Noor" Trust',
      },
    });
    const body = (await t.app.inject({ method: "GET", url: "/privacy.html" })).body;
    expect(body).toContain('<span data-fill="name">Masjid &lt;Noor&gt; &amp; Friends</span>');
    expect(body).toContain('<a data-fill="contact" href="mailto:care@noor.example">care@noor.example</a>');
    expect(body).toContain('<span data-fill="rights">© 2026 &quot;Noor&quot; Trust</span>');
    expect(body).not.toContain("Ovaro Community Trust");
    expect(body).not.toContain("hello@ovaro.app");
  });

  it("shows a contact that is no address as plain text", async () => {
    t = await makeApp({ settings: { operatorContact: 'javascript:alert("x")' } });
    const body = (await t.app.inject({ method: "GET", url: "/terms.html" })).body;
    expect(body).toContain('<span data-fill="contact">javascript:alert(&quot;x&quot;)</span>');
    expect(body).not.toContain('href="javascript');
  });
});
