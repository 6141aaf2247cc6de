/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** A small page in the midnight palette for sign-in outcomes a person reads in the browser. */
export function messagePage(title: string, text: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Ovaro</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0f0f0f;color:#f1f1f1;font:16px/1.5 system-ui,sans-serif}
main{width:min(92vw,420px);background:#1c1c1c;border:1px solid #303030;border-radius:10px;padding:28px}
h1{margin:0 0 8px;font-size:1.4rem}p{color:#aaaaaa}a{color:#3ea6ff}
</style></head><body><main>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(text)}</p>
<p><a href="/">← Back to the app</a></p>
</main></body></html>`;
}
