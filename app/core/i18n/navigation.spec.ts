/*
 * Tests moving around in the application: addressing states by name, the breadcrumb trail, the
 * neighbours in a list of exercises, and a screen's own back action. The services run against a
 * real router with empty screens, so most tests end by comparing an address. The back action ties
 * them together: the root state holds one handler, the breadcrumbs install the normal step, and a
 * screen may replace it for a while. Trail entries are added by calling `update` by hand,
 * separately from the navigation.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, provideRouter, Router, type Routes } from '@angular/router';
import { RootState } from '../state/root-state';
import { StateService } from '../routing/state.service';
import { Breadcrumbs } from './breadcrumbs';
import { CustomBackHandler } from './custom-back-handler';
import { PreviousNextDataService } from './previous-next';

/**
 * Draws nothing, since the tests look at addresses and services and never at a screen.
 */
@Component({
  selector: 'znt-test-screen',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TestScreen {}

/**
 * The name in `data` is what the state service looks a state up by, and it may differ from the
 * path: "root" has the empty path and "collection" carries an id.
 */
const routes: Routes = [
  { path: '', component: TestScreen, data: { name: 'root' } },
  { path: 'dashboard', component: TestScreen, data: { name: 'dashboard' } },
  { path: 'collections', component: TestScreen, data: { name: 'collections' } },
  { path: 'collection/:id', component: TestScreen, data: { name: 'collection' } },
  { path: 'exercise', component: TestScreen, data: { name: 'exercise' } },
  { path: 'text_exercise', component: TestScreen, data: { name: 'text_exercise' } },
  { path: 'assignment', component: TestScreen, data: { name: 'assignment' } },
  { path: 'text_assignment', component: TestScreen, data: { name: 'text_assignment' } },
  { path: 'refresh', component: TestScreen, data: { name: 'refresh' } },
];

/**
 * Creating the breadcrumbs here matters even to tests that do not use them directly, because their
 * constructor installs the back handler that `root.back()` runs.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
  return {
    router: TestBed.inject(Router),
    states: TestBed.inject(StateService),
    crumbs: TestBed.inject(Breadcrumbs),
    list: TestBed.inject(PreviousNextDataService),
    root: TestBed.inject(RootState),
  };
}

describe('StateService', () => {
  it('addresses states by name, path parameters in the path and the rest in the query', async () => {
    const { states } = setUp();
    // `id` fills the path's placeholder, `sort` goes into the query, and a parameter that is
    // undefined is left out altogether.
    expect(states.href('collection', { id: 7, sort: 'name', empty: undefined })).toBe(
      '/collection/7?sort=name',
    );
    expect(states.href('exercise', { ex_id: 12 })).toBe('/exercise?ex_id=12');
    expect(states.href('nowhere')).toBeNull();
    await states.go('collection', { id: 7, tab: 2 });
    // The parameters come back as strings, "7" and not 7, because they are read from the address.
    expect(states.current()).toEqual({
      name: 'collection',
      params: { id: '7', tab: '2' },
      url: '/collection/7?tab=2',
    });
    // Going to an unknown name rejects, while asking for its address merely gives null.
    await expect(states.go('nowhere')).rejects.toThrow('No state named "nowhere"');
  });

  it('re-enters the current state through "refresh" without showing it in the address', async () => {
    const { states, router } = setUp();
    await states.go('exercise', { ex_id: 3 });
    const seen: string[] = [];
    // Subscribed after the first navigation, so only those made by the refresh are recorded.
    router.events.subscribe(
      (event) => event instanceof NavigationEnd && seen.push(event.urlAfterRedirects),
    );
    await states.$refresh();
    // Two real navigations: away to "refresh" and back, which makes the router enter the same
    // state anew.
    expect(seen).toEqual(['/refresh', '/exercise?ex_id=3']);
    expect(TestBed.inject(Location).path()).toBe('/exercise?ex_id=3');
  });
});

describe('Breadcrumbs', () => {
  // Wraps the name the way a state's resolved data holds it, to match the template
  // "{{data.name}}".
  const data = (name: string) => ({ data: { name } });

  it('starts at Home, and "root" titles start the trail again', () => {
    const { crumbs } = setUp();
    expect(crumbs.list()).toEqual([{ title: 'Home', state: 'root', params: {} }]);
    crumbs.update('Collections', 'collections', {});
    // The title "root" is a signal, not a text: the single entry left is called "Home" but leads
    // to the dashboard with its parameters.
    crumbs.update('root', 'dashboard', { tab: 1 });
    expect(crumbs.list()).toEqual([{ title: 'Home', state: 'dashboard', params: { tab: 1 } }]);
  });

  it('cuts the trail back to a state met again, also with other parameters', () => {
    const { crumbs } = setUp();
    crumbs.update('Collections', 'collections', {});
    crumbs.update('{{data.name}}', 'collection', { id: 4 }, 'collections', {}, data('Strings'));
    crumbs.update(
      '{{data.name}}',
      'exercise',
      { ex_id: 9 },
      'collection',
      { id: 4 },
      data('Etude'),
    );
    expect(crumbs.list().map((e) => e.title)).toEqual(['Home', 'Collections', 'Strings', 'Etude']);

    // "collection" stands at index 2, so the first two entries are kept and the new one is added
    // after them; the exercise drops off the end.
    crumbs.update(
      '{{data.name}}',
      'collection',
      { id: 4 },
      'exercise',
      { ex_id: 9 },
      data('Strings'),
    );
    expect(crumbs.list().map((e) => e.title)).toEqual(['Home', 'Collections', 'Strings']);

    crumbs.update('{{data.name}}', 'exercise', { ex_id: 9 }, 'collection', {}, data('Etude'));
    // Only the state name is compared. "exercise" is found at index 3 despite its other id, so
    // "Scherzo" replaces "Etude" instead of following it.
    crumbs.update('{{data.name}}', 'exercise', { ex_id: 10 }, 'exercise', {}, data('Scherzo'));
    expect(crumbs.list().map((e) => [e.title, e.params])).toEqual([
      ['Home', {}],
      ['Collections', {}],
      ['Strings', { id: 4 }],
      ['Scherzo', { ex_id: 10 }],
    ]);
  });

  it('keeps its own copy of the parameters', () => {
    const { crumbs } = setUp();
    const params = { ex_id: 1 };
    crumbs.update('X', 'exercise', params);
    // Changes the caller's object after the call; the trail must still hold 1.
    params.ex_id = 2;
    expect(crumbs.list()[1]!.params).toEqual({ ex_id: 1 });
  });

  // With Home, collections and collection on the trail, the target is the last but one,
  // "/collections". With Home alone there is no last but one, and the first entry is taken, which
  // is "/".
  it.each([
    ['one entry back on a longer trail', ['collections', 'collection'], '/collections'],
    ['to the only entry of a one-entry trail', [], '/'],
  ])('goes %s, through the root back action', async (_name, visited, address) => {
    const { crumbs, root, router } = setUp();
    // Starts away from "/", so that arriving there proves that a step was made.
    await router.navigateByUrl('/dashboard');
    for (const state of visited)
      crumbs.update(state, state, state === 'collection' ? { id: 5 } : {});
    root.back();
    // The back action gives no promise to await, so the address is polled.
    await vi.waitFor(() => expect(router.url).toBe(address));
  });

  it('returns an embedded page to the list it came from, and nowhere without one', async () => {
    const { crumbs, root, router, states, list } = setUp();
    root.embed.set(true);
    // No list has been set yet, so there is no back target and the step reports false without
    // navigating.
    await expect(crumbs.back()).resolves.toBe(false);
    await states.go('collection', { id: 5 });
    // Setting the list while on the collection is what records that screen as the back target.
    list.set([{ id: 1, type: 'exercise' }]);
    await states.go('exercise', { ex_id: 1 });
    crumbs.update('X', 'exercise', { ex_id: 1 });
    await crumbs.back();
    // The trail holds Home and "X" and would have led to "/", so this address shows that the
    // embedded page ignored it.
    expect(router.url).toBe('/collection/5');
  });
});

describe('previousNextDataService', () => {
  // The id 12 occurs twice with different types, and one id is a string, so that matching by id
  // alone and by id with type give different neighbours.
  const items = [
    { id: 12, type: 'exercise' as const },
    { id: 'a7', type: 'text_exercise' as const },
    { id: 12, type: 'assignment' as const },
    { id: 30, type: 'text_assignment' as const },
  ];

  // The string "12" finds the numeric 12, and without a type the first match counts. An unknown id
  // such as 99 has the first entry as its next one but no previous one.
  it.each([
    ['getNext', '12', undefined, { id: 'a7' }],
    ['getNext', 12, 'assignment', { id: 30 }],
    ['getNext', 30, undefined, null],
    ['getNext', 99, undefined, { id: 12, type: 'exercise' }],
    ['getPrev', 'a7', undefined, { id: 12, type: 'exercise' }],
    ['getPrev', 12, undefined, null],
    ['getPrev', 99, undefined, null],
  ] as const)('%s(%j, %s) gives %j', (method, id, type, expected) => {
    const { list } = setUp();
    list.set(items);
    const entry = list[method](id, type);
    // Compares only the named fields, as a neighbour also carries its own `goToNextOrPrev`.
    expect(entry === null ? null : entry).toEqual(
      expected === null ? null : expect.objectContaining(expected),
    );
  });

  it.each([[null], [[]]])('finds no neighbours in the list %j', (value) => {
    const { list } = setUp();
    list.set(value);
    expect(list.getNext(1)).toBeNull();
    expect(list.getPrev(1)).toBeNull();
  });

  // Exercises are addressed with `ex_id` and assignments with `ass_id`; an item without a type
  // opens as an assignment.
  it.each([
    [{ id: 5, type: 'exercise' as const }, '/exercise?ex_id=5'],
    [{ id: 6, type: 'text_exercise' as const }, '/text_exercise?ex_id=6'],
    [{ id: 7, type: 'text_assignment' as const }, '/text_assignment?ass_id=7'],
    [{ id: 8 }, '/assignment?ass_id=8'],
  ])('opens %j at %s', async (item, address) => {
    const { list, router } = setUp();
    // The leading item is there only to have a neighbour: its next one is the item under test.
    list.set([{ id: 1, type: 'exercise' }, item]);
    await list.getNext(1)!.goToNextOrPrev();
    expect(router.url).toBe(address);
  });

  it('remembers the screen that set the list as the back target', async () => {
    const { list, states, router } = setUp();
    expect(list.getBackHref()).toBeNull();
    expect(list.goToBackState()).toBeNull();
    await states.go('collection', { id: 3, page: 2 });
    // The target is the address at this moment, query included; moving on to the exercise
    // afterwards must not change it.
    list.set(items, 'assignment');
    expect(list.getType()).toBe('assignment');
    expect(list.getBackHref()).toBe('/collection/3?page=2');
    await states.go('exercise', { ex_id: 12 });
    await list.goToBackState();
    expect(router.url).toBe('/collection/3?page=2');
  });
});

describe('customBackHandler', () => {
  it('takes over the back action until it is used', async () => {
    const { root, router, crumbs } = setUp();
    const handler = TestBed.inject(CustomBackHandler);
    await router.navigateByUrl('/collections');
    crumbs.update('Collections', 'collections', {});
    const steps: string[] = [];
    // Set after the navigation, because entering another address would clear it.
    handler.set(() => steps.push('step back'));
    root.back();
    expect(steps).toEqual(['step back']);
    // The first use put the normal handler back, so this step follows the trail from Collections
    // to Home.
    root.back();
    await vi.waitFor(() => expect(router.url).toBe('/'));
    expect(steps).toEqual(['step back']);
  });

  it('ends when another state is entered', async () => {
    const { root, router } = setUp();
    const handler = TestBed.inject(CustomBackHandler);
    const back = vi.fn();
    // Set while the address is still "/"; the navigation to "/collections" then counts as leaving
    // the screen and clears the action.
    handler.set(back);
    await router.navigateByUrl('/collections');
    root.back();
    expect(back).not.toHaveBeenCalled();
  });

  it('puts its hash into the address and takes it out again when cleared', async () => {
    const { router } = setUp();
    const location = TestBed.inject(Location);
    const handler = TestBed.inject(CustomBackHandler);
    await router.navigateByUrl('/exercise?ex_id=2');
    // The hash may be given with or without its "#"; one leading "#" is stripped before it is
    // added.
    handler.set(() => undefined, 'step2');
    expect(location.path(true)).toBe('/exercise?ex_id=2#step2');
    handler.clear();
    // The query stays, as only the part after "#" is removed, by replacing the history entry and
    // not by adding another.
    expect(location.path(true)).toBe('/exercise?ex_id=2');
  });

  it('steps back inside the screen when the browser goes back to the address without the hash', async () => {
    const { router } = setUp();
    const handler = TestBed.inject(CustomBackHandler);
    await router.navigateByUrl('/exercise?ex_id=2');
    const back = vi.fn();
    handler.set(back, 'step2');
    // `set` had pushed a history entry of its own, so one step back lands on the same address
    // without the hash, which is the sign to run the action.
    TestBed.inject(Location).back();
    await vi.waitFor(() => expect(back).toHaveBeenCalledOnce());
    expect(router.url).toBe('/exercise?ex_id=2');
    // Used once: a further browser step is the browser's own again.
    TestBed.inject(Location).back();
    // That something does not happen cannot be polled for, so a late second call is given a moment
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(back).toHaveBeenCalledOnce();
  });
});
