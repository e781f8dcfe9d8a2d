/*
 * Checks the word-translating functions and `interpolate` first as plain functions, then the two
 * pipes and the breadcrumb line inside a rendered component. The plain cases look words up in a
 * small table held in this file. The rendered cases use a real `TranslateService` whose English
 * and German tables are set by hand, so no table is loaded over HTTP. There a test changes the
 * language, the input or the trail, waits until the fixture is stable and reads the text back from
 * the page.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, type Routes } from '@angular/router';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { interpolate } from '../util/interpolate';
import { Breadcrumbs } from './breadcrumbs';
import { ZntBreadcrumbs } from './breadcrumbs-element';
import { MissingKeyHandler } from './missing-key-handler';
import { TranslateInPipe, TranslateWPipe } from './translate-pipes';
import { translateIn, translateW } from './translate-words';

/**
 * "Grand piano" has a text of its own that differs from those of "Grand" and "piano", so a result
 * shows which path was taken: "Flügel" for the whole text, "Groß Klavier" for word by word.
 */
const table: Record<string, string> = {
  Violin: 'Violine',
  Trumpet: 'Trompete',
  'in Bb': 'in B',
  'Violin IV': 'Vierte Violine',
  Oboe: 'Oboe (de)',
  'Grand piano': 'Flügel',
  Grand: 'Groß',
  piano: 'Klavier',
};
const translate = (key: string) => table[key] ?? key.replace(/_/g, ' ');
const hasKey = (key: string) => key in table;

describe('translate_in', () => {
  // "Trumpet 1 in Bb" is cut at 1, so "Trumpet" and "in Bb" are looked up as two keys. "IV" is no
  // numbering word, which leaves "Violin IV" whole. The double space in "Violin  2.1" comes out
  // single because the pieces are joined again with one space.
  it.each([
    ['Violin II', 'Violine II'],
    ['Trumpet 1 in Bb', 'Trompete 1 in B'],
    ['Violin IV', 'Vierte Violine'],
    ['Oboe iii', 'Oboe (de) iii'],
    ['Violin  2.1', 'Violine 2.1'],
    ['', ''],
  ])('of %j is %j', (text, expected) => {
    expect(translateIn(text, translate)).toBe(expected);
  });
});

describe('translate_w', () => {
  // Each row brings its own key check. The third answers false for a text the table does have,
  // which forces the path word by word; "piano Grand" gets there because that order is no key.
  it.each([
    ['Grand piano', hasKey, 'Flügel'],
    ['piano Grand', hasKey, 'Klavier Groß'],
    ['Grand piano', () => false, 'Groß Klavier'],
    ['', hasKey, ''],
  ])('of %j is %j', (text, has, expected) => {
    expect(translateW(text, translate, has)).toBe(expected);
  });
});

describe('interpolate', () => {
  // A path that leads nowhere gives an empty text instead of throwing, and so does a name the
  // record merely inherits, such as `constructor`. A count of 0 must still show as "0", and braces
  // holding a filter stay as written.
  it.each([
    ['{{data.name}}', { data: { name: 'My piece' } }, 'My piece'],
    ['/api/collection/{{ id }}', { id: 7 }, '/api/collection/7'],
    ['{{data.missing.deep}}', { data: {} }, ''],
    ['{{constructor}}', {}, ''],
    ['{{data.name}} ({{data.count}})', { data: { name: 'a', count: 0 } }, 'a (0)'],
    ['{{ data.name | uppercase }}', { data: { name: 'a' } }, '{{ data.name | uppercase }}'],
  ])('fills %j', (template, record, expected) => {
    expect(interpolate(template, record)).toBe(expected);
  });

  // The encoder is applied to the filled-in value alone: the slashes of the template stay, while
  // the one inside "a/b c" becomes %2F.
  it('encodes values for addresses when asked', () => {
    expect(interpolate('/api/search/{{q}}', { q: 'a/b c' }, encodeURIComponent)).toBe(
      '/api/search/a%2Fb%20c',
    );
  });
});

/**
 * With OnPush, a language change alone does not redraw this view; the pipes have to mark it for
 * checking, which is what the redraw test relies on.
 */
@Component({
  selector: 'znt-test-words',
  imports: [TranslateInPipe, TranslateWPipe, ZntBreadcrumbs],
  template: `<p class="in">{{ part() | translate_in }}</p>
    <p class="w">{{ 'Grand piano' | translate_w }}</p>
    <znt-breadcrumbs />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class WordsHost {
  readonly part = signal('Violin II');
}

describe('word pipes and the breadcrumb line', () => {
  // The empty `children` make a route without a component valid. The names in `data` are the ones
  // handed to `crumbs.update` below, and the expected links are the paths of "root" and
  // "collections".
  const routes: Routes = [
    { path: '', children: [], data: { name: 'root' } },
    { path: 'collections', children: [], data: { name: 'collections' } },
    { path: 'collection/:id', children: [], data: { name: 'collection' } },
  ];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
      ],
    });
    // Both tables are in place before `use`, so a switch of language finds its table without
    // asking a loader.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      Violin: 'Violin',
      Home: 'Home',
      Collections: 'Collections',
      'Grand piano': 'Grand piano',
    });
    translate.setTranslation('de', {
      Violin: 'Violine',
      Home: 'Start',
      Collections: 'Sammlungen',
      'Grand piano': 'Flügel',
    });
    translate.use('en');
  });

  const text = (root: HTMLElement, selector: string) =>
    root.querySelector(selector)!.textContent!.replace(/\s+/g, ' ').trim();

  // The first change keeps the text and switches the language, so a pipe that compared only its
  // input would still show "Violin II". The second keeps the language and changes the text, which
  // must also get past the cached result.
  it('redraws in the new language', async () => {
    const fixture = TestBed.createComponent(WordsHost);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(text(root, '.in')).toBe('Violin II');
    TestBed.inject(TranslateService).use('de');
    await fixture.whenStable();
    expect([text(root, '.in'), text(root, '.w')]).toEqual(['Violine II', 'Flügel']);
    fixture.componentInstance.part.set('Violin 3');
    await fixture.whenStable();
    expect(text(root, '.in')).toBe('Violine 3');
  });

  // "Home" leads the line although the test never adds it. "Baroque_duets" is in neither table, so
  // the handler for missing keys shows it as the words "Baroque duets".
  it('links every entry but the current one, translated and separated by ">"', async () => {
    const crumbs = TestBed.inject(Breadcrumbs);
    crumbs.update('Collections', 'collections', {});
    crumbs.update(
      '{{data.name}}',
      'collection',
      { id: 4 },
      'collections',
      {},
      { data: { name: 'Baroque_duets' } },
    );
    const fixture = TestBed.createComponent(WordsHost);
    await fixture.whenStable();
    const nav = (fixture.nativeElement as HTMLElement).querySelector('nav')!;
    expect(nav.textContent!.replace(/\s+/g, ' ').trim()).toBe('Home > Collections > Baroque duets');
    // Reads the attribute rather than the `href` property, which would give the address resolved
    // against the test page.
    expect([...nav.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      '/',
      '/collections',
    ]);
    expect(nav.querySelector('[aria-current=page]')!.textContent).toBe('Baroque duets');
  });
});
