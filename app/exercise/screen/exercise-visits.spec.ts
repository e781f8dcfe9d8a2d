import { Component, DestroyRef, inject, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type ActivatedRouteSnapshot } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ExerciseCtrl } from './exercise-ctrl';
import { ExerciseVisits } from './exercise-visits';

/** Every page made, in order, with the data it was given and whether it is still on screen. */
const made: { data: unknown; alive: boolean }[] = [];

/** Stands for the exercise page: it only notes its life. */
@Component({ selector: 'znt-exercise-page', template: '' })
class PageStandIn {
  readonly stateData = input<unknown>(undefined);
  constructor() {
    const entry = { data: undefined as unknown, alive: true };
    made.push(entry);
    // An input has no bound value yet while the constructor runs, so the reading is put off to a
    // microtask, after the creating pass has set it.
    queueMicrotask(() => (entry.data = this.stateData()));
    inject(DestroyRef).onDestroy(() => (entry.alive = false));
  }
}

/**
 * Turns the address into data that can be recognised later: /assignment/2 resolves to { aid: 2 }.
 */
const record = (route: ActivatedRouteSnapshot) => ({ aid: Number(route.paramMap.get('ass_id')) });

async function open() {
  // The list is shared by all tests in the file, so it is emptied in place before each setup.
  made.length = 0;
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {
          path: 'assignment/:ass_id',
          component: ExerciseVisits,
          resolve: { data: record },
          runGuardsAndResolvers: 'always',
        },
        {
          path: 'exercise/:ex_id',
          component: ExerciseVisits,
          resolve: { data: () => ({ eid: 1 }) },
          runGuardsAndResolvers: 'always',
        },
      ]),
    ],
  });
  TestBed.overrideComponent(ExerciseVisits, {
    remove: { imports: [ExerciseCtrl] },
    add: { imports: [PageStandIn] },
  });
  const harness = await RouterTestingHarness.create();
  const go = async (url: string, reload = false) => {
    // The router ignores a navigation to the current address by default; this option makes it run
    // again, resolvers included.
    if (reload) await TestBed.inject(Router).navigateByUrl(url, { onSameUrlNavigation: 'reload' });
    else await harness.navigateByUrl(url);
    harness.detectChanges();
    await harness.fixture.whenStable();
    await Promise.resolve();
  };
  return { go };
}

describe('the exercise pages the router shows', () => {
  it.each([
    ['the next assignment of the same state', ['/assignment/2', '/assignment/3']],
    ['back to the first', ['/assignment/2', '/assignment/3', '/assignment/2']],
    ['another state of the same screen', ['/assignment/2', '/exercise/1']],
  ])('makes a page of its own for every visit: %s', async (_, urls) => {
    const { go } = await open();
    for (const url of urls) await go(url);
    expect(made).toHaveLength(urls.length);
    // Only the last visit may be alive: three addresses must give false, false, true.
    expect(made.map((page) => page.alive)).toEqual(urls.map((_url, i) => i === urls.length - 1));
    // The prefix /assignment/ is 12 characters long, so slice(12) of /assignment/3 leaves "3".
    expect(made.at(-1)!.data).toEqual(
      urls.at(-1)!.startsWith('/exercise') ? { eid: 1 } : { aid: Number(urls.at(-1)!.slice(12)) },
    );
  });

  it('makes the page afresh when its state is entered again (a reload)', async () => {
    const { go } = await open();
    await go('/assignment/2');
    await go('/assignment/2', true);
    // Same data twice but two entries: the reload destroyed the first page and made a second one.
    expect(made.map((page) => [page.data, page.alive])).toEqual([
      [{ aid: 2 }, false],
      [{ aid: 2 }, true],
    ]);
  });
});
