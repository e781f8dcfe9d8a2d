/*
 * Checks which addresses SERVICE_PAGES picks for the terms and privacy links, given page globals
 * and an API location. Each row sets the globals, injects the token in a fresh test module and
 * compares two of its fields.
 */
import { TestBed } from '@angular/core/testing';
import { SERVICE_PAGES } from './service-pages';
import { CORE_SETTINGS, type CoreSettings } from './settings';

const scope = globalThis as unknown as Record<string, unknown>;
const GLOBALS = ['TERMS_URL', 'PRIVACY_POLICY_URL', 'POWERED_BY_URL'];
// The rows write to the real global object, so a leftover address would leak into the next row.
afterEach(() => GLOBALS.forEach((name) => delete scope[name]));

function pages(api: string, globals: Record<string, unknown> = {}) {
  // The token's factory reads the globals when it is injected, so they have to be set before that.
  Object.assign(scope, globals);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CORE_SETTINGS,
        useValue: { build: { ZINTHAR_API_LOCATION: api } } as unknown as CoreSettings,
      },
    ],
  });
  return TestBed.inject(SERVICE_PAGES);
}

describe("the service's pages", () => {
  const here = location.origin;
  it.each([
    ['the page', '', {}, `${here}/legal/terms`, `${here}/legal/privacy`],
    [
      'the API server',
      'https://api.school.test',
      {},
      'https://api.school.test/legal/terms',
      'https://api.school.test/legal/privacy',
    ],
    [
      "the deployment's own",
      '',
      { TERMS_URL: 'https://school.test/terms', PRIVACY_POLICY_URL: '/privacy.html' },
      'https://school.test/terms',
      `${here}/privacy.html`,
    ],
    [
      'the demo ones, for addresses that are no web pages,',
      '',
      { TERMS_URL: 'javascript:alert(1)', PRIVACY_POLICY_URL: '' },
      `${here}/legal/terms`,
      `${here}/legal/privacy`,
    ],
  ])('are those of %s', (_, api, globals, terms, privacy) => {
    expect(pages(api, globals)).toMatchObject({ terms, privacyPolicy: privacy });
  });
});
