// Draws the demo skin's sign-in logo (public/images/orvl/login_logo.png): the tuner's brand mark
// beside the brand name, on a transparent ground, at twice the size it is shown. Run it again
// after changing the mark: `npx tsx tools/generate/login-logo.ts`.

import { join } from 'node:path';
import { launchBrowser } from '../../e2e/support/browser';
import { REPO_ROOT } from '../build/paths';

const OUT = join(REPO_ROOT, 'public', 'images', 'orvl', 'login_logo.png');
const BRAND = 'The Orvell Guild';

const html = `<!doctype html><html><body style="margin:0;background:transparent">
<div id="logo" style="display:inline-flex;align-items:center;gap:12px;padding:20px 12px;font:600 34px system-ui,'DejaVu Sans',sans-serif;color:#1f2a44;letter-spacing:0.01em">
  <svg viewBox="0 0 32 32" width="48" height="48" style="fill:none;stroke:#d9771a;stroke-width:2.2;stroke-linecap:round">
    <circle cx="16" cy="16" r="14.5" /><path d="M9 20.5c2.2-6 4.4-9 7-9s4.8 3 7 9M16 7.5v3" />
  </svg>
  <span>${BRAND}</span>
</div></body></html>`;

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.setContent(html);
  await page.locator('#logo').screenshot({ path: OUT, omitBackground: true });
} finally {
  await browser.close();
}
console.log('Wrote ' + OUT);
