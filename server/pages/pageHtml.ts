/**
 * A rendered page written into the build's own index.html: the markup in `#root`, its styles and
 * its preloads in the head, the language on `<html>`, and the page's data as a JSON data block
 * (never run, so the page's policy of no inline script holds).
 */
import { pageDataId, pageDataText, type RenderedPage } from '../../src/contract/page';

/** The markup React hoists to the front of a render: preloads, which belong in the head. */
const leadingLinks = /^(?:<link [^>]*\/?>)+/;

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export function pageHtml(template: string, page: RenderedPage): string {
  const links = leadingLinks.exec(page.html)?.[0] ?? '';
  const markup = page.html.slice(links.length);
  // crossorigin as the build's own links and the results screen's preloads: one fetch per file.
  const sheets = page.styleSheets
    .map((href) => `<link rel="stylesheet" crossorigin href="${escapeAttribute(href)}">`)
    .join('');
  const data = `<script type="application/json" id="${pageDataId}">${pageDataText(page.data)}</script>`;
  const parts = [
    ['<html lang="en">', `<html lang="${page.data.locale}">`],
    ['</head>', `${sheets}${links}${page.styles}\n  </head>`],
    ['<div id="root"></div>', `<div id="root">${markup}</div>\n    ${data}`],
  ] as const;
  let html = template;
  for (const [mark, replacement] of parts) {
    if (!html.includes(mark)) throw new Error(`index.html has no ${mark}`);
    html = html.replace(mark, () => replacement);
  }
  return html;
}
