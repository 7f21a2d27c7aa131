/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Pages are built from escaped pieces only; nothing on them runs a script. */
export const PAGE_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'";

/** The app's icon, so that the browser does not ask for a /favicon.ico the server does not have. */
export const PAGE_ICON = '<link rel="icon" type="image/png" href="/assets/images/favicon.png">';

export const PAGE_STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1d1d1f; background: #f4f6f5; line-height: 1.5; }
  main { max-width: 440px; margin: 0 auto; padding: 32px 16px 48px; }
  .card { background: #fff; border-radius: 16px; padding: 24px 20px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  h1 { font-size: 22px; margin: 0 0 12px; }
  p { margin: 0 0 12px; }
  a.button, button { display: block; width: 100%; margin-top: 20px; padding: 14px; border: 0; border-radius: 28px; background: #085d36; color: #fff; font: inherit; font-weight: 600; text-align: center; text-decoration: none; cursor: pointer; }
  .ok h1 { color: #085d36; }
  .problem h1 { color: #b3261e; }
  label { display: block; font-size: 14px; margin: 14px 0 4px; }
  input { width: 100%; padding: 12px; font: inherit; border: 1px solid #c9cfcc; border-radius: 10px; }
  .error { color: #b3261e; }
  .muted { color: #5f6663; font-size: 14px; }
`;

export interface PageParts {
  title: string;
  /** "ok" or "problem" colours the heading. */
  tone?: 'ok' | 'problem';
  /** Already escaped HTML of the card. */
  body: string;
}

export function htmlPage({ title, tone, body }: PageParts): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Quorvia</title>
${PAGE_ICON}
<style>${PAGE_STYLE}</style>
</head>
<body>
<main><section class="card${tone === undefined ? '' : ` ${tone}`}">
${body}
</section></main>
</body>
</html>
`;
}

/** A page of a heading, paragraphs of plain text and an optional link button. */
export function messagePage(parts: {
  title: string;
  tone?: 'ok' | 'problem';
  paragraphs: string[];
  link?: { href: string; label: string };
}): string {
  const paragraphs = parts.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  const link =
    parts.link === undefined
      ? ''
      : `<a class="button" href="${escapeHtml(parts.link.href)}">${escapeHtml(parts.link.label)}</a>`;
  return htmlPage({
    title: parts.title,
    tone: parts.tone,
    body: `<h1>${escapeHtml(parts.title)}</h1>\n${paragraphs}\n${link}`,
  });
}
