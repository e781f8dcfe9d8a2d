import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsService } from '../../core/analytics/analytics.service';
import { RootState } from '../../core/state/root-state';
import { ComponentSheet } from '../../ui/styles/component-sheet';
import { TemplateStore } from '../../ui/templates/template-store';
import { UIG_DOCUMENTS } from './uig-documents';
import { UIG_MENU, uigTemplate } from './uig-menu';
import { UigShell } from './uig-shell';

function setUp() {
  // Returned by reference, so a test reads the counts as they stand at that moment, even after the
  // page is destroyed.
  const sheet = { holds: 0, releases: 0 };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      {
        provide: ComponentSheet,
        useValue: {
          // `ready` is already resolved, but the shell's `then` runs a microtask later, so a test
          // must await `stable` before it queries the page.
          hold: () => {
            sheet.holds++;
            return { ready: Promise.resolve(), release: () => sheet.releases++ };
          },
        },
      },
      {
        provide: AnalyticsService,
        useValue: { sendGAEvent: async () => undefined },
      },
    ],
  });
  const fixture = TestBed.createComponent(UigShell);
  const root = TestBed.inject(RootState);
  const element = fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const menu = (place: 'uig-menu' | 'uig-drawer') => [
    ...element.querySelectorAll<HTMLElement>(`[data-test=${place}] [role=menuitem]`),
  ];
  // Gives a list rather than one label, so two entries marked at once would fail the comparison.
  const active = (place: 'uig-menu' | 'uig-drawer') =>
    menu(place)
      .filter((item) => item.classList.contains('c-card__control--active'))
      .map((item) => item.textContent!.trim());
  // Compares the whole trimmed label, so "Card" does not pick "Child Card"; a label missing from
  // that menu throws.
  const pick = async (label: string, place: 'uig-menu' | 'uig-drawer' = 'uig-menu') => {
    menu(place)
      .find((item) => item.textContent!.trim() === label)!
      .click();
    await stable();
  };
  const document = () => element.querySelector<HTMLElement>('[data-test=uig-document]')!;
  return { fixture, root, element, stable, menu, active, pick, document, sheet };
}

describe('the style guide page', () => {
  it('opens on About, marked in both menus, each listing every entry in order', async () => {
    const page = setUp();
    await page.stable();
    const labels = UIG_MENU.flatMap((group) => group.entries.map((entry) => entry.label));
    // One entry in General, two in Objects and 24 in Components. The fixed number catches an entry
    // lost from `UIG_MENU` itself, which the comparison below cannot, as both of its sides come
    // from there.
    expect(labels).toHaveLength(27);
    for (const place of ['uig-menu', 'uig-drawer'] as const) {
      expect(page.menu(place).map((item) => item.textContent!.trim())).toEqual(labels);
      expect(page.active(place)).toEqual(['About']);
    }
    const dividers = [
      ...page.element.querySelectorAll('[data-test=uig-menu] .c-card__item--divider'),
    ];
    expect(dividers.map((d) => d.textContent!.trim())).toEqual([
      'General',
      'Objects',
      'Components',
    ]);
    expect(page.document().querySelector('h1')!.textContent).toContain('User interface guidlines');
    const link = page.document().querySelector('a[target=_blank]')!;
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('shows the chosen document alone and marks its entry, again and again', async () => {
    const page = setUp();
    await page.stable();
    await page.pick('Buttons');
    expect(page.fixture.componentInstance.doc()).toBe('buttons');
    expect(page.active('uig-menu')).toEqual(['Buttons']);
    // The `h1` belongs to About, so its absence shows that the new document replaced the old one.
    expect(page.document().querySelector('h1')).toBeNull();
    await page.pick('Buttons');
    expect(page.active('uig-menu')).toEqual(['Buttons']);
    await page.pick('About');
    expect(page.document().querySelector('h1')!.textContent).toContain('User interface guidlines');
    // The choice was made in the side menu; the drawer's mark follows because both menus share one
    // `activeMenu`.
    expect(page.active('uig-drawer')).toEqual(['About']);
  });

  it('opens and closes the drawer by its button and overlay, and a choice in it closes it', async () => {
    const page = setUp();
    await page.stable();
    const drawer = () => page.element.querySelector('[data-test=uig-drawer]')!;
    // The button and the overlay are looked up once, so both elements must outlive opening and
    // closing, or `look` would read detached nodes.
    const toggle = page.element.querySelector<HTMLElement>('[data-test=uig-drawer-toggle]')!;
    const overlay = page.element.querySelector<HTMLElement>('[data-test=uig-overlay]')!;
    const look = () => ({
      open: page.root.draweropen(),
      drawer: drawer().classList.contains('c-drawer-menu--visible'),
      overlay: overlay.classList.contains('c-overlay--visible'),
      icon: toggle.textContent!.trim(),
      brand: toggle.classList.contains('c-button--brand'),
      floating: page.element.querySelector('.c-floating-buttons')!.className,
    });
    const closed = {
      open: false,
      drawer: false,
      overlay: false,
      icon: 'more_vert',
      brand: true,
      floating: 'c-floating-buttons',
    };
    expect(look()).toEqual(closed);
    toggle.click();
    await page.stable();
    expect(look()).toEqual({
      open: true,
      drawer: true,
      overlay: true,
      icon: 'clear',
      brand: false,
      floating: 'c-floating-buttons c-floating-buttons--open@phone c-floating-buttons--open@tablet',
    });
    overlay.click();
    await page.stable();
    expect(look()).toEqual(closed);
    toggle.click();
    await page.stable();
    await page.pick('Typography', 'uig-drawer');
    expect(look()).toEqual(closed);
    expect(page.active('uig-menu')).toEqual(['Typography']);
    expect([toggle, overlay].map((e) => e.getAttribute('data-ga-click'))).toEqual([
      'filter_toggle',
      'filter_toggle',
    ]);
  });

  it('holds the families sheet while it is open', async () => {
    const page = setUp();
    await page.stable();
    expect(page.sheet).toEqual({ holds: 1, releases: 0 });
    // Destroying the fixture runs the `DestroyRef` callbacks at once, so the release can be
    // checked without waiting.
    page.fixture.destroy();
    expect(page.sheet).toEqual({ holds: 1, releases: 1 });
  });
});

describe('the include rule', () => {
  // An id is looked up as it stands: "c-powered-by" has an entry and gets no second prefix, while
  // "powered-by" is no key and gives undefined. About has an entry but no template.
  it.each<[doc: string, template: string | undefined]>([
    ['about', undefined],
    ['forms', 'views/uig/o-forms'],
    ['grid', 'views/uig/o-grid'],
    ['buttons', 'views/uig/c-buttons'],
    ['content-layout', 'views/uig/c-content-layout'],
    ['c-powered-by', 'views/uig/c-powered-by'],
    ['examples', 'views/uig/examples'],
    ['powered-by', undefined],
    ['no-such-document', undefined],
    ['', undefined],
  ])('"%s" includes %s', (doc, template) => {
    expect(uigTemplate(doc)).toBe(template);
  });

  it('leaves the document area empty for an id without an entry', async () => {
    const page = setUp();
    await page.stable();
    // Writes the signal directly, past `select`, so `activeMenu` keeps its old label and About
    // stays marked below.
    page.fixture.componentInstance.doc.set('no-such-document');
    await page.stable();
    expect(page.document().children).toHaveLength(0);
    expect(page.active('uig-menu')).toEqual(['About']);
  });

  it('has a template in the store for every document this page draws', async () => {
    const page = setUp();
    await page.stable();
    // The shell's constructor puts the documents into the store, so the page must be created
    // before this check.
    const store = TestBed.inject(TemplateStore);
    const named = UIG_DOCUMENTS.map(([name]) => name);
    for (const name of named) expect(store.has(name)).toBe(true);
    const docs = UIG_MENU.flatMap((g) => g.entries).filter((e) => e.template);
    // Checks one direction only: each stored document needs a menu entry, while an entry whose
    // template is not stored just leaves the area empty.
    expect(named.every((name) => docs.some((e) => e.template === name))).toBe(true);
  });
});
