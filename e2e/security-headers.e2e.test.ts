// The application's pages under their content security policy in Chromium: nothing the
// application does itself is refused, and the style sheet the critical-CSS step defers still
// switches on.

import { describe, expect, it } from 'vitest';
import { useAppSuite } from './support/app-suite';

describe('the pages under their content security policy', () => {
  const app = useAppSuite();

  it.each(['/login', '/new_account', '/tuner.html', '/showlog.html', '/comp.html'])(
    '%s runs with nothing refused',
    async (path) => {
      const page = await (await app.browser.newContext()).newPage();
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      const reply = await page.goto(app.server.origin + path);
      expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
      await page.waitForLoadState('networkidle');
      const media = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => l.media),
      );
      expect(media.every((value) => value === 'all' || value === '')).toBe(true);
      expect(refused).toEqual([]);
      await page.context().close();
    },
  );
});
