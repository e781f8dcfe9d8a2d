/*
 * Checks that the class names found in templates all have styles in the page's reduced Bootstrap.
 * The first suites try the name extraction on small snippets, both those that must give names and
 * those that must not. The last compiles the page's stylesheet once, reads the full one from the
 * package, and compares the two sets of names, ending with a scan of the real application sources.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { compile } from 'sass';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  missingClasses,
  stylesheetClasses,
  templateClasses,
  templateFiles,
} from './bootstrap-classes';
import { REPO_ROOT } from './paths';

describe('templateClasses', () => {
  it.each([
    ['an attribute', '<div class="card mt-2 {{ extra }}">', ['card', 'mt-2']],
    ['a single-quoted attribute', "<b class='badge'>", ['badge']],
    ['a class binding', '<li [class.active]="on">', ['active']],
    [
      'an ngClass object',
      `<i [ngClass]="{ 'text-muted small': quiet, show: open }">`,
      ['text-muted', 'small', 'show'],
    ],
    ['a class list binding', `<i [class]="big ? 'fs-1' : 'fs-6'">`, ['fs-1', 'fs-6']],
    ['a host entry', "host: { class: 'd-block' },", ['d-block']],
    ['an overlay pane', "panelClass: 'c-modal-pane',", ['c-modal-pane']],
    ['a class list call', "el.classList.add('was-validated', 'x')", ['was-validated', 'x']],
  ])('finds the names of %s', (_, source, names) => {
    // Both sides are sorted because the set follows the order of the search patterns, not of the
    // source: an ngClass object gives its quoted names before its bare keys.
    expect([...templateClasses(source)].sort()).toEqual([...names].sort());
  });

  it.each([
    ['a placeholder attribute', '<input placeholder="breadcrumb toast">'],
    ['a data attribute', '<p data-class="navbar">'],
    ['plain text', '<p>Use the navbar</p>'],
    ['a class binding expression', '<p [class]="toastClass">'],
  ])('takes no name from %s', (_, source) => {
    expect([...templateClasses(source)]).toEqual([]);
  });
});

describe("the page's Bootstrap", () => {
  let full: Set<string>;
  let page: Set<string>;

  // Compiling the page's Bootstrap takes a few seconds alone and far longer beside the other
  // suites, so the hook gets a minute rather than the default ten seconds.
  beforeAll(() => {
    // An ES module has no require of its own; this one finds the installed package's CSS by Node's
    // lookup rules.
    const require = createRequire(import.meta.url);
    full = stylesheetClasses(
      readFileSync(require.resolve('bootstrap/dist/css/bootstrap.css'), 'utf8'),
    );
    // The load path lets the stylesheet's imports resolve from node_modules.
    const built = compile(resolve(REPO_ROOT, 'app/ui/styles/bootstrap.scss'), {
      loadPaths: [resolve(REPO_ROOT, 'node_modules')],
      silenceDeprecations: ['import'],
      quietDeps: true,
    });
    page = stylesheetClasses(built.css);
  }, 60_000);

  it.each([
    ['the grid at every breakpoint', ['row', 'col-sm-6', 'col-lg-9', 'col-xxl-12']],
    ['display at every breakpoint', ['d-none', 'd-md-none', 'd-md-table-cell', 'd-xl-flex']],
    ['the utilities without breakpoints', ['mt-2', 'text-center', 'flex-wrap', 'fs-6']],
    ['the components the screens draw', ['btn-close', 'list-group-item', 'spinner-border']],
    ['the helpers the screens use', ['visually-hidden', 'ratio-16x9', 'text-bg-primary']],
    ['what ng-bootstrap draws', ['dropdown-menu', 'dropdown-item', 'modal-dialog', 'tooltip']],
  ])('keeps %s', (_, names) => {
    // Comparing the absent names with an empty list makes a failure print exactly which ones are
    // gone.
    expect(names.filter((name) => !page.has(name))).toEqual([]);
  });

  it('leaves out parts of the full Bootstrap', () => {
    const dropped = [
      ...['navbar', 'carousel', 'offcanvas', 'toast', 'popover', 'mt-md-3'],
      ...['link-primary', 'link-underline', 'focus-ring', 'rounded-top', 'sticky-top'],
    ];
    // A name must also exist in the full Bootstrap to survive the filter, so a misspelt one fails
    // here instead of passing as left out.
    expect(dropped.filter((name) => full.has(name) && !page.has(name))).toEqual(dropped);
  });

  it('has every Bootstrap class the application names', () => {
    // Only names the full Bootstrap defines can be reported, so the application's own classes do
    // not count as missing.
    const missing = missingClasses(templateFiles(resolve(REPO_ROOT, 'app')), REPO_ROOT, full, page);
    expect(missing).toEqual([]);
  });
});
