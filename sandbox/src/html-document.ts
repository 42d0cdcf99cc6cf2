// Small server-rendered pages (result, payment, start). Every interpolated value goes through
// `escapeHtml`; colours and links from uploaded metadata are checked before they reach CSS
// or an href.

export function escapeHtml(value: unknown): string {
  // Null and undefined become an empty string, while 0 and false still print as "0" and "false".
  // The ampersand must go first, because the later replacements add ampersands of their own: with
  // it last, a less-than sign would end up as "&amp;lt;" and show as text. Both kinds of quote are
  // replaced, so the result also fits inside a quoted attribute.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A "#RRGGBB" colour, or the fallback. */
export function safeColor(value: unknown, fallback: string): string {
  // The pattern is anchored at both ends, so " #0B4D57 " gives "#0B4D57", while "#fff" or a colour
  // followed by more CSS gives the fallback. The fallback itself is returned unchecked.
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value.trim()) ? value.trim() : fallback;
}

/** An http(s) URL, or none. */
export function safeLink(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    // There is no base address, so a relative link such as "/start" throws here and ends as
    // undefined.
    const url = new URL(value.trim());
    // "javascript:" and "data:" addresses parse without error, so the scheme has to be compared as
    // well. The normalised URL can still hold an ampersand or an apostrophe and needs `escapeHtml`
    // before it goes into an attribute.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Built once at load. A weight added here needs a woff2 file of the matching name; the empty join
 * keeps commas out of the CSS.
 */
export const FONT_FACES = ['400', '600', '800', '900']
  .map(
    (weight) =>
      `@font-face{font-family:"Inter";font-weight:${weight};font-display:swap;src:url("/sandbox/fonts/inter-latin-${weight}-normal.woff2") format("woff2")}`,
  )
  .join('');

/**
 * Only the title is escaped here. `body`, `css` and `lang` go in as they are, so callers must
 * escape or check values while building them. `PHONE_CSS` is not added by itself; a page that
 * wants it passes it in `css`.
 */
export function htmlDocument(options: { title: string; body: string; css: string; lang?: string }): string {
  return `<!doctype html>
<html lang="${options.lang ?? 'id'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(options.title)}</title>
<style>${FONT_FACES}${options.css}</style>
</head>
<body>
${options.body}
</body>
</html>`;
}

/** Styles shared by the phone pages. */
export const PHONE_CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:Inter,system-ui,sans-serif;background:#F2F2EF;color:#1E1E1E;-webkit-font-smoothing:antialiased}
main{max-width:480px;margin:0 auto;padding:0 18px 40px}
.band{background:var(--primary,#0B4D57);color:var(--on-primary,#fff);padding:28px 22px 64px;text-align:center}
.band .eyebrow{font-size:12px;letter-spacing:.14em;text-transform:uppercase;opacity:.8;font-weight:600}
.band h1{margin:8px 0 0;font-size:26px;font-weight:900;line-height:1.15}
.card{background:#fff;border:2px solid #1E1E1E;border-radius:22px;padding:18px;margin-top:-44px;box-shadow:0 10px 30px rgba(0,0,0,.08)}
.card + .card{margin-top:18px}
h2{font-size:14px;letter-spacing:.1em;text-transform:uppercase;margin:0 0 12px;font-weight:800}
p{line-height:1.5}
.card p:first-child{margin-top:0}.card p:last-child{margin-bottom:0}
.muted{color:#5b5b57;font-size:14px}
.button{display:block;width:100%;text-align:center;background:#F2B01E;color:#1E1E1E;border:2px solid #1E1E1E;border-radius:999px;
  padding:15px 18px;font:800 16px Inter,system-ui,sans-serif;text-decoration:none;cursor:pointer}
.button.secondary{background:#fff}
.stack > * + *{margin-top:12px}
footer{text-align:center;color:#5b5b57;font-size:12px;margin-top:28px}
`;
