/*
 * Renders the placeholder screen inside a real router and translation setup and reads what a user
 * would see. The cases get their page from one helper, which sets the route's data, loads
 * translation tables, picks a language and creates the component, in that order. Route data goes
 * in and comes out as a title, attributes and a link back to the dashboard, so the cases differ
 * mainly in that data and in the tables. Elements are found by their `data-test` attribute, and an
 * absent element reads as null.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router } from '@angular/router';
import { of } from 'rxjs';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../../core/i18n/missing-key-handler';
import { PlaceholderCtrl } from './placeholder';

/**
 * An empty component, so that the `dashboard` route has something to show when the link is
 * followed.
 */
@Component({ selector: 'znt-test-dashboard', template: '' })
class TestDashboard {}

describe('PlaceholderCtrl', () => {
  beforeEach(() => {
    // The missing-translation handler is part of what is checked: cases that load no table rely on
    // it to turn a key into words.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'dashboard', component: TestDashboard, data: { name: 'dashboard' } },
        ]),
      ],
    });
  });

  // Creates the page for one state. With `data` null the route stays as the router gives it,
  // carrying no state name; `tables` maps a language code to its keys and texts.
  async function placeholderFor(
    data: Record<string, unknown> | null,
    language = 'en',
    tables: Record<string, Record<string, string>> = {},
  ) {
    // This has to come before the first `inject`: TestBed refuses an override once its module is
    // instantiated.
    if (data) TestBed.overrideProvider(ActivatedRoute, { useValue: { data: of(data) } });
    const translate = TestBed.inject(TranslateService);
    // The tables are in place before the language is chosen and the component is created, so the
    // first rendering already finds its texts.
    for (const [code, table] of Object.entries(tables)) translate.setTranslation(code, table);
    translate.use(language);
    const fixture = TestBed.createComponent(PlaceholderCtrl);
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    // Null means the element is not there, while an element without text gives an empty string;
    // `toBeNull` below therefore checks absence.
    const text = (test: string) =>
      page.querySelector(`[data-test=${test}]`)?.textContent?.trim() ?? null;
    return { fixture, page, text };
  }

  it('shows the translated welcome outside a routed state', async () => {
    const { text } = await placeholderFor(null, 'en', { en: { Placeholder_title: 'Welcome!' } });
    expect(text('welcome')).toBe('Welcome!');
    expect(text('not-built')).toBeNull();
  });

  // No table is loaded, so `Placeholder_title` comes out as "Placeholder title", its underscore
  // turned into a space.
  it('shows a key without translation as words', async () => {
    const { text } = await placeholderFor(null);
    expect(text('welcome')).toBe('Placeholder title');
  });

  // Each row holds a case name, the route data, the title expected and the `data-template`
  // attribute expected. In the first row `{{data.title}}` is filled from the resolved record and
  // gives "Etudes"; in the third there is no student to fill in, so the general title appears.
  it.each([
    [
      'a title from the resolved record',
      {
        name: 'collection',
        controller: 'CollectionCtrl',
        breadcrumb: '{{data.title}}',
        data: { title: 'Etudes' },
      },
      'Etudes',
      null,
    ],
    [
      'the title key before the breadcrumb, and the template chosen on entry',
      {
        name: 'create_notes',
        controller: 'CreateNotesExerciseCtrl',
        breadcrumb: 'root',
        displayName: 'Create_new_exercise',
        template: 'views/create_notes_exercise',
      },
      'Create new exercise',
      'views/create_notes_exercise',
    ],
    [
      'a title made of values it has not got',
      {
        name: 'teacher_student',
        controller: 'TeacherStudentViewCtrl',
        breadcrumb: '{{data.student.firstname}} {{data.student.lastname}}',
      },
      'Page not available',
      null,
    ],
    [
      'no title',
      { name: 'parent_students', controller: 'ParentStudentsViewCtrl' },
      'Page not available',
      null,
    ],
  ])(
    'titles its state with %s, naming it only in attributes',
    async (_case, data, title, template) => {
      const { page, text } = await placeholderFor(data);
      expect(text('state-title')).toBe(title);
      expect(text('not-built')).toBe('Page not in this edition yet');
      const frame = page.querySelector('[data-test=placeholder]')!;
      // A null template here means that the attribute is left off, not that it is empty, although
      // the component's `template` is an empty string in those rows.
      expect([
        frame.getAttribute('data-state'),
        frame.getAttribute('data-controller'),
        frame.getAttribute('data-template'),
      ]).toEqual([data.name, data.controller, template]);
      // Users read words, never the state's or the controller's name.
      expect(page.textContent).not.toContain(data.name);
      expect(page.textContent).not.toContain(data.controller);
    },
  );

  it.each([
    ['en', 'Students', 'Not in this edition yet.', 'Back to the dashboard'],
    ['de', 'Schüler', 'In dieser Ausgabe noch nicht.', 'Zurück zur Übersicht'],
  ])('speaks %s', async (language, title, line, back) => {
    // Both tables are loaded in both runs, so the language alone decides the texts. The breadcrumb
    // "Students" serves as a translation key and becomes "Schüler" in German.
    const { text } = await placeholderFor(
      { name: 'teacher_students', controller: 'TeacherStudentsViewCtrl', breadcrumb: 'Students' },
      language,
      {
        en: {
          Students: 'Students',
          Page_not_in_this_edition_yet: 'Not in this edition yet.',
          Back_to_the_dashboard: 'Back to the dashboard',
        },
        de: {
          Students: 'Schüler',
          Page_not_in_this_edition_yet: 'In dieser Ausgabe noch nicht.',
          Back_to_the_dashboard: 'Zurück zur Übersicht',
        },
      },
    );
    expect([text('state-title'), text('not-built'), text('to-dashboard')]).toEqual([
      title,
      line,
      back,
    ]);
  });

  it('leads back to the dashboard, by a plain click inside the page', async () => {
    const { page } = await placeholderFor({ name: 'packages', breadcrumb: 'Packages' });
    const link = page.querySelector<HTMLAnchorElement>('[data-test=to-dashboard]')!;
    expect(link.getAttribute('href')).toBe('/dashboard');
    const router = TestBed.inject(Router);
    const go = vi.spyOn(router, 'navigateByUrl');
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // Navigation is asynchronous, and the spy lets the real call through, so the address changes
    // some time after the click.
    await vi.waitFor(() => expect(router.url).toBe('/dashboard'));
    expect(go).toHaveBeenCalledTimes(1);
    // With a modifier the browser opens the address in a new tab.
    const newTab = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true });
    link.dispatchEvent(newTab);
    expect(newTab.defaultPrevented).toBe(false);
    // Still one call: `toDashboard` returned before it reached the router, leaving the modified
    // click to the browser.
    expect(go).toHaveBeenCalledTimes(1);
  });

  // The state's name equals `DASHBOARD_STATE`, which makes `dashboardHref` null, and the link is
  // not drawn.
  it('offers no way back on the dashboard itself', async () => {
    const { text } = await placeholderFor({ name: 'dashboard', displayName: 'Dashboard' });
    expect(text('state-title')).toBe('Dashboard');
    expect(text('to-dashboard')).toBeNull();
  });
});
