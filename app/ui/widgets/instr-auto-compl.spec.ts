/*
 * Checks that the instrument field shows names in the interface language while its model keeps the
 * English ones. The first group tests the name tables and the suggestion filter as plain data,
 * without rendering anything. The second renders the real field inside a small form under a German
 * translation; its setup helper hands back the input, a typing function and the form, so a test
 * can act on one side of the binding and read the other. The clean-up after each of these tests
 * restores the timers, removes leftover popups and resets the test module.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { BROWSER_DETECT, type BrowserDetector } from '../../core/settings/browser-detect';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { InstrAutoCompl, INSTRUMENT_SUGGEST_DELAY_MS } from './instr-auto-compl';
import {
  autocompleteInstruments,
  instrumentAliases,
  offeredInstruments,
  suggestInstruments,
} from './instruments';

const GERMAN = {
  Violin: 'Geige',
  Viola: 'Bratsche',
  Euphonium: 'Euphonium',
  'Bass Voice': 'Bass',
  'Double Bass': 'Kontrabass',
  Piano: 'Klavier',
};

describe('the instrument names offered', () => {
  it("lists the general names once each, then every family's specific names in table order", () => {
    expect(autocompleteInstruments).toHaveLength(36);
    expect(new Set(autocompleteInstruments).size).toBe(36);
    expect(autocompleteInstruments.filter((name) => name === 'Baritone Horn')).toHaveLength(1);
    expect(offeredInstruments).toHaveLength(36 + 34);
    expect(offeredInstruments.slice(0, 3)).toEqual(['Multiple', 'Accordion', 'Baritone Horn']);
    // Index 35 holds the last general name, so this slice straddles the seam where the Voice
    // family's specific names begin.
    expect(offeredInstruments.slice(35, 38)).toEqual(['Other', 'Soprano Voice', 'Alto Voice']);
    expect(offeredInstruments.at(-1)).toBe('Timpani');
    // Every family is itself an offered general name.
    expect(
      Object.keys(instrumentAliases).every((family) => autocompleteInstruments.includes(family)),
    ).toBe(true);
  });

  it('suggests names containing the typed text whatever its case, at most 20, and the first 20 for an empty field', () => {
    // The filter matches on the translated text, so giving each name itself as translation lets it
    // be tested in plain English.
    const entries = offeredInstruments.map((name) => ({ name, translated: name }));
    // Results keep list order and are not ranked: three general names come first, then the matches
    // from the Voice, Clarinet and Drums families.
    expect(suggestInstruments('BASS', entries)).toEqual([
      'Bass Guitar',
      'Bassoon',
      'Double Bass',
      'Bass Voice',
      'Bass Clarinet',
      'Bass Drum',
    ]);
    expect(suggestInstruments('', entries)).toEqual(offeredInstruments.slice(0, 20));
    expect(suggestInstruments('zzz', entries)).toEqual([]);
  });
});

describe('instrAutoCompl', () => {
  // The static `id` and `class` are read when the field is constructed. The label targets
  // `instr-input`, the id the field derives from `instr`.
  @Component({
    imports: [InstrAutoCompl],
    template: `<label for="instr-input">Instrument</label
      ><instr-auto-compl
        id="instr"
        class="form-control wide"
        title="Instrument"
        [(model)]="instrument"
      />`,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Form {
    readonly instrument = signal<string | null | undefined>('Euphonium');
  }

  function make(options: { phone?: boolean; value?: string } = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
        {
          provide: BROWSER_DETECT,
          useValue: { isResponsivePhone: () => options.phone ?? false } as Partial<BrowserDetector>,
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Overrides the table's Euphonium entry, since the later key wins. With a German text equal to
    // the English name, a test could not tell whether the field had translated it.
    translate.setTranslation('de', { ...GERMAN, Euphonium: 'Euphonium (Bariton)' });
    translate.use('de');
    const fixture = TestBed.createComponent(Form);
    // An empty string counts as a given value and empties the field; leaving `value` out keeps the
    // form's 'Euphonium'.
    if (options.value !== undefined) fixture.componentInstance.instrument.set(options.value);
    fixture.detectChanges();
    const element = fixture.nativeElement.querySelector('instr-auto-compl') as HTMLElement;
    const field = element.querySelector('input') as HTMLInputElement;
    // Assigning `value` from code fires no event, so the `input` event has to be dispatched for
    // the field's binding to notice the text.
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    return { fixture, element, field, type, form: fixture.componentInstance };
  }

  // The type-ahead attaches its popup to the body, outside the fixture's element, so a popup left
  // open could be counted by the next test.
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('ngb-typeahead-window').forEach((popup) => popup.remove());
    TestBed.resetTestingModule();
  });

  it.each([false, true])(
    'shows a listed model value translated, keeps other attributes on the element while its class moves to the field, and lets a label name the field (phone %s)',
    async (phone) => {
      const { element, field, fixture } = make({ phone });
      // `ngModel` writes the value into the input asynchronously, so the field is read only after
      // the fixture has settled.
      await fixture.whenStable();
      expect(field.value).toBe('Euphonium (Bariton)');
      expect(field.className).toContain('form-control wide');
      expect(element.classList).not.toContain('form-control');
      expect(element.getAttribute('title')).toBe('Instrument');
      expect([element.id, field.id, field.labels?.[0]?.textContent]).toEqual([
        'instr',
        'instr-input',
        'Instrument',
      ]);
    },
  );

  // Only an exact match with a shown text is turned into a listed name. 'Geige' gives 'Violin';
  // typing 'Violin' matches no German text, falls through as free text and ends up as the same
  // stored name.
  it.each([
    ['the translated name of a listed instrument', 'Geige', 'Violin'],
    ['a name that is not listed', 'Nasenflöte', 'Nasenflöte'],
    ['an English name the German list does not show', 'Violin', 'Violin'],
    ['nothing', '', ''],
  ])('in a German interface, typing %s stores %j', async (_what, typed, stored) => {
    const { type, form, fixture } = make();
    await fixture.whenStable();
    type(typed);
    expect(form.instrument()).toBe(stored);
  });

  it('follows a model value set from outside, and shows an unlisted one as it is', async () => {
    const { field, form, fixture } = make({ value: '' });
    await fixture.whenStable();
    expect(field.value).toBe('');
    // The empty text stands for '' and not for 'Piano', so the field's effect replaces it with
    // 'Klavier'. `detectChanges` runs that effect, and the wait after it lets `ngModel` write the
    // input.
    form.instrument.set('Piano');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(field.value).toBe('Klavier');
    form.instrument.set('Theremin');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(field.value).toBe('Theremin');
  });

  it('offers translated suggestions shortly after focus and typing, and takes the highlighted one when the field is left', async () => {
    // The fake clock must be in place before the focus event, or the debounce would start on a
    // real timer that `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    const { field, type, form, fixture } = make({ value: '' });
    field.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(INSTRUMENT_SUGGEST_DELAY_MS);
    fixture.detectChanges();
    // Focusing an empty field searches for '', which matches all 70 names and is cut at the limit
    // of 20.
    expect(document.querySelectorAll('ngb-typeahead-window button')).toHaveLength(20);
    type('bass');
    vi.advanceTimersByTime(INSTRUMENT_SUGGEST_DELAY_MS);
    fixture.detectChanges();
    const shown = [...document.querySelectorAll('ngb-typeahead-window button')].map((b) =>
      b.textContent!.trim(),
    );
    // Names without a German text show in English.
    expect(shown).toEqual([
      'Bass Guitar',
      'Bassoon',
      'Kontrabass',
      'Bass',
      'Bass Clarinet',
      'Bass Drum',
    ]);
    // Nothing is highlighted yet: leaving keeps the typed text.
    expect(form.instrument()).toBe('bass');
    // With `focusFirst` off, the first press highlights index 0, so the fourth reaches index 3,
    // 'Bass'. Leaving the field then looks up that index in the last suggestions and stores the
    // name behind it, 'Bass Voice'.
    for (let i = 0; i < 4; i++)
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    fixture.detectChanges();
    field.dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    expect(field.value).toBe('Bass');
    expect(form.instrument()).toBe('Bass Voice');
  });

  it("on phones offers the filtered names as the browser's own list", async () => {
    const { element, type, form, fixture } = make({ phone: true, value: '' });
    await fixture.whenStable();
    type('geig');
    await fixture.whenStable();
    const list = element.querySelector('datalist')!;
    // List ids come from a counter shared by all instances, so the test compares the two ids
    // instead of expecting a fixed one.
    expect(element.querySelector('input')!.getAttribute('list')).toBe(list.id);
    expect([...list.querySelectorAll('option')].map((o) => o.value)).toEqual(['Geige']);
    // Typing the full name stands in for picking the option: the text now equals a translation and
    // is stored in English.
    type('Geige');
    expect(form.instrument()).toBe('Violin');
  });
});
