/*
 * Exercises the page-wide helpers through small host components and direct calls: state classes,
 * remembered values, page keys, swipes and word masking. Tests that need injection start with
 * configure(), which empties the persistent store and sets up a router with named states and a
 * fake HTTP backend. They then change state, sign-in, focus or the backend's answer and read the
 * result from the DOM, the store or a log kept by the host. Waiting matters: navigation, rendering
 * and the timers inside the directives have to settle before the result exists.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { provideRouter, Router } from '@angular/router';
import { AuthState } from '../../core/auth/auth-state';
import { localStore } from '../../core/storage/storage';
import { SWIPE_RECOGNIZER } from '../../platform/swipe';
import { FakeSwipeRecognizer } from '../../platform/testing/fake-swipe';
import { EmptyView } from '../../core/routing/empty-view';
import { OnSwipe, swipeDirection } from './display-directives';
import { GlobalKeydown } from './page-keys';
import { GetterSetterPersist, ModelPersist, modelPersistName, PERSIST_KEY_PREFIX } from './persist';
import { maskWords, PROFANITIES_PATH, ProfanityFilter } from './profanity';
import { LOGGED_IN_CLASS, StateAsClass, stateClasses } from './state-as-class';

/**
 * The names in `data` are what the assertions build on: the dots of 'admin.stats.overview' produce
 * several class levels, and 'assignment_report' becomes part of the stored keys.
 */
const routes = [
  { path: '', component: EmptyView, data: { name: 'root' } },
  { path: 'report', component: EmptyView, data: { name: 'assignment_report' } },
  { path: 'admin/stats', component: EmptyView, data: { name: 'admin.stats.overview' } },
];

/**
 * The store outlives a test module, so it is emptied first; otherwise a value remembered by one
 * test would be restored in the next. Extra providers come last, so they win over the defaults for
 * the same token.
 */
function configure(providers: unknown[] = []) {
  localStore.clear();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...(providers as never[]),
    ],
  });
}

/**
 * `init` is spread last, so a caller can override the key or the bubbling as well as add
 * modifiers.
 */
const key = (code: string, init: KeyboardEventInit = {}) =>
  new KeyboardEvent('keydown', { key: code, bubbles: true, ...init });

describe('stateAsClass', () => {
  @Component({
    template: '<main stateAsClass></main>',
    imports: [StateAsClass],
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Page {}

  it('names every level of the state entered, and follows the sign-in state', async () => {
    configure();
    const fixture = TestBed.createComponent(Page);
    const main: HTMLElement = fixture.nativeElement.querySelector('main');
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/admin/stats');
    await fixture.whenStable();
    expect([...main.classList]).toEqual(['st-admin', 'st-admin-stats', 'st-admin-stats-overview']);
    await router.navigateByUrl('/report');
    await fixture.whenStable();
    // Exact equality also proves that the three classes of the previous state were removed; an
    // underscore, unlike a dot, does not split a name into levels.
    expect([...main.classList]).toEqual(['st-assignment_report']);

    TestBed.inject(AuthState).setLoggedIn({ id: 1, roles: [] });
    await fixture.whenStable();
    expect(main.classList).toContain(LOGGED_IN_CLASS);
    TestBed.inject(AuthState).setLoggedOut();
    await fixture.whenStable();
    expect(main.classList).not.toContain(LOGGED_IN_CLASS);
    // Splitting an empty name would still yield one empty level and so the bare class 'st-'; the
    // early return prevents that.
    expect(stateClasses('')).toEqual([]);
  });
});

describe('getterSetterPersist', () => {
  // All four are valid JSON and parse without error, so it is the check on the value that rejects
  // them. With "0" stored, the setter is skipped and the getter's 4 is saved over it as '4'.
  it.each([
    ['0', 0],
    ['an empty text', ''],
    ['false', false],
    ['null', null],
  ])('does not restore %s, and stores the current value instead', (_case, stored) => {
    configure();
    localStore.setItem(PERSIST_KEY_PREFIX + 'level', JSON.stringify(stored));
    const setter = vi.fn();
    TestBed.inject(GetterSetterPersist).getterSetterPersist('level', () => 4, setter);
    expect(setter).not.toHaveBeenCalled();
    expect(localStore.getItem(PERSIST_KEY_PREFIX + 'level')).toBe('4');
  });

  it('restores a stored record, and stores the current value at every state change and before unload', async () => {
    configure();
    localStore.setItem(PERSIST_KEY_PREFIX + 'school', JSON.stringify({ id: 7 }));
    let value: unknown = null;
    const persist = TestBed.inject(GetterSetterPersist);
    // One function serves as both getter and setter, since the setter defaults to the getter:
    // called without an argument it reads, and the restore calls it with { id: 7 }.
    persist.getterSetterPersist('school', (next?: unknown) =>
      next === undefined ? value : (value = next),
    );
    expect(value).toEqual({ id: 7 });
    value = { id: 9 };
    // Nothing announced the assignment above; the saver calls the getter again when navigation
    // starts and so picks up { id: 9 }.
    await TestBed.inject(Router).navigateByUrl('/report');
    expect(localStore.getItem(PERSIST_KEY_PREFIX + 'school')).toBe('{"id":9}');
    value = 0;
    window.dispatchEvent(new Event('beforeunload'));
    // A value not worth restoring is written as the JSON text of an empty string, so the entry
    // stays but the next visit ignores it.
    expect(localStore.getItem(PERSIST_KEY_PREFIX + 'school')).toBe('""');
  });

  it('forgets every remembered value at sign-out, and stores none of the screen left open', async () => {
    configure();
    const authState = TestBed.inject(AuthState);
    // Signing in first is required: values are forgotten only on a change from signed in to signed
    // out.
    authState.setLoggedIn({ id: 1, roles: [] });
    localStore.setItem('userInstr', 'Cello');
    const persist = TestBed.inject(GetterSetterPersist);
    persist.getterSetterPersist('student', () => 12);
    persist.getterSetterPersist('filter', () => 'active', undefined, false);
    authState.setLoggedOut();
    // This navigation would write 'student' back if its saver were still registered, so the null
    // below proves that the savers were dropped along with the entries.
    await TestBed.inject(Router).navigateByUrl('/report');
    expect(localStore.getItem(PERSIST_KEY_PREFIX + 'student')).toBeNull();
    // This key lacks the persist prefix, and only prefixed keys are removed.
    expect(localStore.getItem('userInstr')).toBe('Cello');
    const setter = vi.fn();
    // Had the page table kept 'active', this second registration would have restored it through
    // the setter.
    persist.getterSetterPersist('filter', () => '', setter, false);
    expect(setter).not.toHaveBeenCalled();
  });

  it('keeps page-only values out of the persistent store', () => {
    configure();
    const persist = TestBed.inject(GetterSetterPersist);
    persist.getterSetterPersist('draft', () => 'a tune', undefined, false);
    expect(localStore.getItem(PERSIST_KEY_PREFIX + 'draft')).toBeNull();
    // The first registration already saved 'a tune' in the page table, so registering the same
    // name again finds it there and hands it to this setter.
    const setter = vi.fn();
    persist.getterSetterPersist('draft', () => '', setter, false);
    expect(setter).toHaveBeenCalledWith('a tune');
  });
});

describe('modelPersist', () => {
  @Component({
    template: `@if (shown()) {
      <select
        id="school"
        [(ngModel)]="school"
        modelPersist="selectedSchool"
        (change)="changes = changes + 1"
      >
        <option [ngValue]="1">North</option>
        <option [ngValue]="2">South</option>
      </select>
    }`,
    imports: [FormsModule, ModelPersist],
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Report {
    /**
     * Setting this to false destroys the select together with its directive, which triggers the
     * final save.
     */
    readonly shown = signal(true);
    school: number | null = null;
    changes = 0;
  }

  it('keys the value by model, state, parameters and element id', () => {
    expect(modelPersistName('selectedSchool', 'assignment_report', {}, 'school')).toBe(
      'selectedSchool_of_assignment_report_id_school',
    );
    // The parameters follow the state name with no separator, and an empty element id drops the
    // '_id_' part altogether.
    expect(modelPersistName('m', 'teacher_student', { stud_id: 4, tab: 2 }, '')).toBe(
      'm_of_teacher_studentstud_id=4&tab=2',
    );
  });

  it('restores the school chosen on the same page, announcing it as a change, and not on another', async () => {
    configure();
    const router = TestBed.inject(Router);
    // The state must be entered before the component exists, because the directive builds its key
    // from the state current when it starts.
    await router.navigateByUrl('/report');
    let fixture = TestBed.createComponent(Report);
    await fixture.whenStable();
    // The directive starts in a timer set after the first render; this extra timer turn lets it
    // register before the choice is made, so the empty initial value cannot be mistaken for the
    // user's.
    await new Promise((resolve) => setTimeout(resolve));
    const select = fixture.nativeElement.querySelector('select') as HTMLSelectElement;
    // Index 1 is the option whose value is 2. Setting it from code fires no event, hence the
    // dispatch that passes the choice to the model.
    select.selectedIndex = 1;
    select.dispatchEvent(new Event('change'));
    expect(fixture.componentInstance.school).toBe(2);
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(
      localStore.getItem(PERSIST_KEY_PREFIX + 'selectedSchool_of_assignment_report_id_school'),
    ).toBe('2');

    fixture = TestBed.createComponent(Report);
    await fixture.whenStable();
    // The restored choice is announced once, as the user's own would be.
    await vi.waitFor(() => expect(fixture.componentInstance.changes).toBe(1));
    expect(fixture.componentInstance.school).toBe(2);
    expect((fixture.nativeElement.querySelector('select') as HTMLSelectElement).selectedIndex).toBe(
      1,
    );

    // The query parameter becomes part of the key, so the 2 stored for the plain report is not
    // found here.
    await router.navigateByUrl('/report?student=5');
    const other = TestBed.createComponent(Report);
    await other.whenStable();
    // Waiting for the empty entry shows that the directive has run under the new key; only then
    // does the null check below mean that nothing was restored.
    await vi.waitFor(() =>
      expect(
        localStore.getItem(
          PERSIST_KEY_PREFIX + 'selectedSchool_of_assignment_reportstudent=5_id_school',
        ),
      ).toBe('""'),
    );
    expect(other.componentInstance.school).toBeNull();
  });
});

describe('globalKeydown', () => {
  @Component({
    template: `@if (first()) {
        <div (globalKeydown)="seen.push('first:' + $event.key)"></div>
      }
      @if (second()) {
        <div (globalKeydown)="seen.push('second:' + $event.key)"></div>
      }
      <input data-test="field" />`,
    imports: [GlobalKeydown],
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Screens {
    readonly first = signal(true);
    readonly second = signal(false);
    readonly seen: string[] = [];
  }

  it('gives the keys to the screen linked last; none once it goes; none while a field has the focus', async () => {
    configure();
    const fixture = TestBed.createComponent(Screens);
    // The field can take the focus only while it is in the document, and the key handler looks at
    // the document's active element.
    document.body.append(fixture.nativeElement);
    const screens = fixture.componentInstance;
    await fixture.whenStable();
    document.dispatchEvent(key('a'));
    screens.second.set(true);
    await fixture.whenStable();
    document.dispatchEvent(key('b'));
    // Unlinking the second screen leaves no handler at all: the first is still drawn but does not
    // get the keys back, so 'c' is lost.
    screens.second.set(false);
    await fixture.whenStable();
    document.dispatchEvent(key('c'));
    // With the second screen linked again, only the focused input can be what keeps 'd' out of the
    // log.
    screens.second.set(true);
    await fixture.whenStable();
    (fixture.nativeElement.querySelector('[data-test=field]') as HTMLInputElement).focus();
    document.dispatchEvent(key('d'));
    expect(screens.seen).toEqual(['first:a', 'second:b']);
    fixture.nativeElement.remove();
  });
});

describe('onSwipe', () => {
  // Directions count quarter turns, each angle going to the nearest: 44 stays in 0 and 46 falls in
  // 1. Angles wrap, so -90 counts as 270 and gives 3, while 315 comes round to 0.
  it.each([
    [0, 0],
    [100, 1],
    [180, 2],
    [-90, 3],
    [315, 0],
    [44, 0],
    [46, 1],
  ])('a swipe at %s degrees goes in direction %s', (angle, direction) => {
    expect(swipeDirection(angle)).toBe(direction);
  });

  @Component({
    template:
      '<div onSwipe (sUp)="seen.push(\'up\')" (sRight)="seen.push(\'right\')" (sAll)="seen.push(\'all\')"></div>',
    imports: [OnSwipe],
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Swiped {
    readonly seen: string[] = [];
  }

  it("runs the direction's handler and then the one for all, until the element goes", () => {
    const swipes = new FakeSwipeRecognizer();
    configure([{ provide: SWIPE_RECOGNIZER, useValue: swipes }]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(Swiped);
    const element = fixture.nativeElement.querySelector('div');
    swipes.swipe(element, 100);
    swipes.swipe(element, 315);
    // 100 degrees is direction 1, up, and 315 is direction 0, right; each is logged before the
    // common handler's entry.
    expect(fixture.componentInstance.seen).toEqual(['up', 'all', 'right', 'all']);
    fixture.destroy();
    expect(swipes.isBound(element)).toBe(false);
  });
});

describe('profanityFilter', () => {
  const words = ['shit', 'a.b'];
  // Live mode masks only before a blank, quote or digit, final mode only at a word boundary. In
  // 'SHIT"Shit2' the quote and the 2 complete the two words, whatever their case; final mode would
  // leave 'Shit2', as no boundary lies between a letter and a digit.
  it.each([
    ['a listed word followed by a blank, live', 'oh shit now', false, 'oh **** now'],
    ['a listed word followed by a full stop, live', 'oh shit.', false, 'oh shit.'],
    ['the same, final', 'oh shit.', true, 'oh ****.'],
    ['a word before a quote or a digit, live', 'SHIT"Shit2', false, '****"****2'],
    ['a listed word inside a longer word, live', 'shitty ', false, 'shitty '],
    ['the same, final', 'shitty', true, 'shitty'],
    ['a word at the end, still being typed', 'oh shit', false, 'oh shit'],
    ['pattern characters in a listed word stand for themselves', 'axb a.b.', true, 'axb ***.'],
    ['an empty text', '', true, ''],
  ])('%s', (_case, text, final, masked) => {
    expect(maskWords(text, words, final)).toBe(masked);
  });

  it("uses its built-in words until the deployment's list has come, and fetches that once", async () => {
    configure();
    const filter = TestBed.inject(ProfanityFilter);
    // This first call sends the request and answers at once from the built-in words. The trailing
    // blank matters, since live mode leaves an unfinished word alone.
    expect(filter.profanityFilter('bitch ', false)).toBe('***** ');
    expect(filter.profanityFilter('tuba ', false)).toBe('tuba ');
    // Exactly one request must be open here, although the filter has been called twice.
    TestBed.inject(HttpTestingController).expectOne(PROFANITIES_PATH).flush(['tuba']);
    // The arrived list is put to use in a promise callback, so the words change only after this
    // wait.
    await filter.ready();
    // The fetched list replaces the built-in one rather than adding to it, so 'bitch' now passes.
    expect(filter.profanityFilter('tuba bitch ', false)).toBe('**** bitch ');
    TestBed.inject(HttpTestingController).verify();
  });
});
