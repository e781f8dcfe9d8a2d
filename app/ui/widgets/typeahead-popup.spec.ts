/*
 * Checks the two suggestion popups, the plain one and the exercise search, through hosts that
 * share one set of bindings and one state class. A test sets the host's signals, waits for the
 * fixture to settle and reads the list. Highlighting makes a round trip: the popup reports an
 * index, the host stores it and passes it back as the active one. Choices are only collected, so a
 * test can compare them all.
 */
import { Component, signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import {
  type ExerciseSearchModel,
  type TypeaheadChoice,
  type TypeaheadMatch,
  ZntExerciseSearchPopup,
  ZntTypeaheadPopup,
} from './typeahead-popup';

const PLAIN: TypeaheadMatch[] = [
  { id: 'ta-0', label: 'Violin', model: 'Violin' },
  { id: 'ta-1', label: 'Viola', model: 'Viola' },
];
/**
 * The match's own label is left blank because this popup takes its line from the model's name and
 * its title from the model's label.
 */
const EXERCISES: TypeaheadMatch<ExerciseSearchModel>[] = [
  { id: 'ex-0', label: '', model: { name: 'Ode to joy', label: 'Ode to joy (Beethoven)' } },
  { id: 'ex-1', label: '', model: { name: 'Minuet', label: 'Minuet in G (Petzold)' } },
];
/**
 * Nothing found arrives as an ordinary list of one entry, told apart by its model's label.
 */
const NOTHING: TypeaheadMatch<ExerciseSearchModel>[] = [
  { id: 'ex-0', label: '', model: { name: '', label: 'no_results' } },
];

/**
 * Pasted into both host templates, so the names used here must match the members of the shared
 * state class.
 */
const BINDINGS = `
  [isOpen]="open()"
  [moveInProgress]="moving()"
  [position]="{ top: 40, left: 12 }"
  [matches]="matches()"
  [activeIdx]="active()"
  (selectActive)="active.set($event)"
  (selectMatch)="chosen.push($event)"
`;

abstract class HostState {
  readonly open = signal(true);
  readonly moving = signal(false);
  /**
   * The two popups expect different model types; never is assignable to either, so one signal can
   * be bound to both.
   */
  readonly matches = signal<readonly TypeaheadMatch<never>[]>([]);
  readonly active = signal(0);
  readonly chosen: TypeaheadChoice[] = [];
}

@Component({
  selector: 'znt-test-plain-host',
  imports: [ZntTypeaheadPopup],
  template: '<znt-typeahead-popup ' + BINDINGS + ' />',
})
class PlainHost extends HostState {}

@Component({
  selector: 'znt-test-search-host',
  imports: [ZntExerciseSearchPopup],
  template: '<znt-typeahead-exercise-search ' + BINDINGS + ' />',
})
class SearchHost extends HostState {}

async function render(host: Type<HostState>, matches: readonly TypeaheadMatch<unknown>[]) {
  // No translation texts are supplied, so looking up a key falls to the missing-key handler.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
    ],
  });
  const fixture = TestBed.createComponent(host);
  // Set before the first wait, so the first settled render already shows the matches.
  fixture.componentInstance.matches.set(matches as readonly TypeaheadMatch<never>[]);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The host's first child is the popup element itself, so the display, position and aria-hidden
  // checks read the popup's own tag.
  const list = element.firstElementChild as HTMLElement;
  const options = () => Array.from(element.querySelectorAll<HTMLElement>('[role=option]'));
  return { fixture, host: fixture.componentInstance, list, options };
}

describe('the type-ahead suggestion lists', () => {
  // Display depends on both flags, while aria-hidden follows the open flag alone: an open list
  // that is being moved has display none but still reports false.
  it.each([
    [true, false, 'block', 'false'],
    [true, true, 'none', 'false'],
    [false, false, 'none', 'true'],
  ])(
    'open %s, moving %s: shown as %s, hidden from assistive technology %s',
    async (open, moving, display, hidden) => {
      const view = await render(PlainHost, PLAIN);
      view.host.open.set(open);
      view.host.moving.set(moving);
      await view.fixture.whenStable();
      expect([view.list.style.display, view.list.getAttribute('aria-hidden')]).toEqual([
        display,
        hidden,
      ]);
      // The numbers of the position binding become pixel values, and they are kept while the list
      // is not displayed.
      expect([view.list.style.top, view.list.style.left]).toEqual(['40px', '12px']);
    },
  );

  it('shows each match as a link with its label as title, highlights under the pointer and chooses on a click', async () => {
    const view = await render(PlainHost, PLAIN);
    const links = () => view.options().map((o) => o.querySelector('a')!);
    expect(view.options().map((o) => o.id)).toEqual(['ta-0', 'ta-1']);
    expect(links().map((a) => [a.textContent, a.title])).toEqual([
      ['Violin', 'Violin'],
      ['Viola', 'Viola'],
    ]);
    expect(links().map((a) => a.classList.contains('active'))).toEqual([true, false]);
    // A mouseenter event does not bubble, so it is sent to the link itself. The class moves only
    // once the host has stored index 1 and rendered again.
    links()[1]!.dispatchEvent(new MouseEvent('mouseenter'));
    await view.fixture.whenStable();
    expect(links().map((a) => a.classList.contains('active'))).toEqual([false, true]);
    // Made cancelable so that the check on defaultPrevented can succeed.
    const click = new MouseEvent('click', { cancelable: true, bubbles: true });
    links()[1]!.dispatchEvent(click);
    expect(view.host.chosen).toEqual([{ index: 1, event: click }]);
    // The link only chooses: the page does not follow it.
    expect(click.defaultPrevented).toBe(true);
  });

  it('shows an exercise by the search icon and its name, titled by its label', async () => {
    const view = await render(SearchHost, EXERCISES);
    const first = view.options()[0]!.querySelector('a')!;
    // The icon's text is part of textContent, hence the word before the name; runs of white space
    // from the template are folded into one space first.
    expect(first.textContent!.replace(/\s+/g, ' ').trim()).toBe('search Ode to joy');
    expect(first.title).toBe('Ode to joy (Beethoven)');
    expect(first.classList.contains('active')).toBe(true);
  });

  it('shows "no_results" as the line that nothing was found, never highlighted nor chosen', async () => {
    const view = await render(SearchHost, NOTHING);
    const line = view.options()[0]!;
    expect(line.getAttribute('data-test')).toBe('no-results');
    expect(line.textContent!.trim()).toBe('No results found');
    expect(line.querySelector('a')).toBeNull();
    // The host's active index is 0, which is this very line, and still it must not count as
    // selected.
    expect(line.getAttribute('aria-selected')).toBe('false');
    // Clicks the line itself, as it holds no link to click.
    line.click();
    expect(view.host.chosen).toEqual([]);
  });
});
