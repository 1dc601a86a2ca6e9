/** Small helpers for writing pages the way the services' servers write them. */

/** Escapes text for an HTML attribute or text node. */
export const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** JSON safe to place inside a <script> element (as the services do, with </ escaped). */
export const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

export function metaTags(
  tags: Record<string, string | undefined>,
  attr: 'property' | 'name' = 'property',
): string {
  return Object.entries(tags)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `<meta ${attr}="${esc(k)}" content="${esc(v!)}">`)
    .join('\n');
}

export function htmlPage(opts: { title: string; head?: string; body?: string; lang?: string }): string {
  return `<!DOCTYPE html>
<html lang="${opts.lang ?? 'en'}" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(opts.title)}</title>
${opts.head ?? ''}
</head>
<body>
${opts.body ?? ''}
</body>
</html>
`;
}
