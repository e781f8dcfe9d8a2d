// The tests' own scripts, put into a page as files of the page's own origin. The application's
// content security policy runs no inline script, and it should hold while the tests drive the
// page: `addScriptTag({ content })` on a page made ready here loads the content from an address
// of the origin that the test answers itself.

import type { Page } from 'playwright-core';

export function scriptsFromOwnOrigin(page: Page, origin: string): void {
  const add = page.addScriptTag.bind(page);
  let count = 0;
  page.addScriptTag = async (options = {}) => {
    if (options.content === undefined || options.url !== undefined || options.path !== undefined)
      return add(options);
    const { content, ...rest } = options;
    const url = `${origin}/e2e-test-scripts/${++count}.js`;
    await page.route(url, (route) =>
      route.fulfill({ body: content, contentType: 'text/javascript' }),
    );
    return add({ ...rest, url });
  };
}
