/*
 * Exercises the dialog registry alone, with no host to draw anything. Opening, closing and
 * choosing happen synchronously, so most tests call a closer and read the open list, the choice or
 * the recorded events straight afterwards. Requests that cannot open yet wait in one of two ways:
 * an unregistered name is retried on a timer, which fake timers advance, and a lazy template waits
 * for a promise, which the tests settle by hand.
 */
import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyTemplate, provideTemplates, TemplateStore } from '../templates/template-store';
import { ModalCreator, type ModalRecord, UNREGISTERED_GIVE_UP_MS } from './modal-creator';

@Component({ selector: 'znt-test-dialog', template: '' })
class TestDialog {}

describe('ModalCreator', () => {
  let creator: ModalCreator;
  let events: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideTemplates('application', [['views/test', TestDialog]])],
    });
    creator = TestBed.inject(ModalCreator);
    events = [];
    // The registry's constructor already broadcast "$modalsCleared" for its empty list; listening
    // from here keeps that out of `events`.
    creator.on('$modalsShowing', (record) => events.push('showing ' + record.name));
    creator.on('$modalsCleared', () => events.push('cleared'));
    // The flag covers its three cases: undefined lets the user close the dialog, true leaves
    // closing to its closer and `closeAll`, and "final" withstands `closeAll` as well.
    for (const [name, priority, flag] of [
      ['loading', -1, true],
      ['plain', 500, undefined],
      ['other', 500, undefined],
      ['question', 10000, undefined],
      ['kept', 500, 'final'],
    ] as const) {
      creator.addTemplate(name, 'views/test', priority, flag);
    }
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The name of the chosen record, or false when nothing is open.
  const drawn = () =>
    (creator.showing() as ModalRecord | false) && (creator.showing() as ModalRecord).name;
  const openNames = () => creator.active().map((r) => r.name);

  it('draws the highest priority and comes back to the lower one when it closes', () => {
    creator.show('loading');
    const closeQuestion = creator.show('question');
    expect(drawn()).toBe('question');
    closeQuestion();
    expect(drawn()).toBe('loading');
    expect(openNames()).toEqual(['loading']);
    // Closing the question takes the current choice out of the list, so "loading" is chosen and
    // announced a second time.
    expect(events).toEqual(['showing loading', 'showing question', 'showing loading']);
  });

  it('keeps the first of equal priority on screen; the second follows when the first closes', () => {
    const closeFirst = creator.show('plain');
    // 500 does not outrank 500 and "plain" is still open, so the choice stays; it moves only once
    // "plain" has left the list.
    creator.show('other');
    expect(drawn()).toBe('plain');
    closeFirst();
    expect(drawn()).toBe('other');
  });

  it('broadcasts "$modalsCleared" when the last dialog closes', () => {
    const close = creator.show('plain');
    close();
    expect(creator.showing()).toBe(false);
    expect(events).toEqual(['showing plain', 'cleared']);
  });

  // The fallback tests for a falsy value, so 0 counts as not given and yields the registered 500,
  // while -5 is truthy and is kept.
  it.each([
    ['no priority', undefined, 500],
    ['priority 0', 0, 500],
    ['priority 1010', 1010, 1010],
    ['a negative priority', -5, -5],
  ])('show with %s opens at %i', (_name, priority, expected) => {
    creator.show('plain', {}, priority);
    expect(creator.active()[0].priority).toBe(expected);
  });

  it('gives the template its record, the caller data and a delay only when one is given', () => {
    const data = { x: 1 };
    // Priority 0 is passed only to reach the delay argument; the record keeps the registered 500.
    creator.show('plain', data, 0, 200);
    creator.show('other');
    const [first, second] = creator.active();
    expect([first.data, first.delay, first.bgclose, first.is_final, first.component]).toEqual([
      data,
      200,
      true,
      false,
      TestDialog,
    ]);
    expect(second.delay).toBe(0);
  });

  it('runs the clean-up on every call of a closer, also once the dialog is gone', () => {
    const cleanup = vi.fn();
    const onClosed = vi.fn();
    const close = creator.show('plain', { cleanup, onClosed });
    close();
    // The record is no longer open at this second call, so `cleanup` runs again but `onClosed`
    // does not.
    close();
    expect(cleanup).toHaveBeenCalledTimes(2);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('closeAll keeps final dialogs, runs no clean-up, but tells every closed record it is gone', () => {
    const cleanup = vi.fn();
    const onClosed = vi.fn();
    creator.show('kept');
    creator.show('question', { cleanup, onClosed });
    creator.show('loading');
    // The drawn question (10000) goes, and "kept" (500) is the only record left to choose.
    // "loading" was opened without data, so this also covers a closed record that has no hooks to
    // run.
    creator.closeAll();
    expect(openNames()).toEqual(['kept']);
    expect(drawn()).toBe('kept');
    expect(cleanup).not.toHaveBeenCalled();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('lets a later registration of a name win', () => {
    // Replaces the whole entry under the name: the priority drops from 500 to 20, and true turns
    // `bgclose` off without making the dialog final.
    creator.addTemplate('plain', 'views/test', 20, true, 'xlarge');
    creator.show('plain');
    expect(creator.active()[0]).toMatchObject({
      priority: 20,
      bgclose: false,
      is_final: false,
      size: 'xlarge',
    });
  });

  describe('a name registered late', () => {
    it('opens on the third retry when registered 500 ms later', () => {
      const data = { y: 2 };
      creator.show('late', data, 42);
      // Retries fall at 200, 400 and 600 ms. The name is registered at 500, so nothing is open at
      // 599 and the dialog opens at 600, with the caller's priority 42 instead of the registered
      // 1.
      vi.advanceTimersByTime(500);
      creator.addTemplate('late', 'views/test', 1);
      expect(openNames()).toEqual([]);
      vi.advanceTimersByTime(99);
      expect(openNames()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(creator.active().map((r) => [r.name, r.data, r.priority])).toEqual([
        ['late', data, 42],
      ]);
    });

    it('never opens, and runs no clean-up, when its closer is called first', () => {
      const cleanup = vi.fn();
      const close = creator.show('late', { cleanup });
      vi.advanceTimersByTime(200);
      // Cancels the waiting retry. Hooks run only through a record, and none has been made yet, so
      // `cleanup` stays uncalled.
      close();
      creator.addTemplate('late', 'views/test');
      vi.advanceTimersByTime(1000);
      expect(openNames()).toEqual([]);
      expect(cleanup).not.toHaveBeenCalled();
    });

    it('is given up with a logged error after a bounded time', () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      creator.show('misspelt');
      // The fiftieth retry falls at 10000 ms, where 50 × 200 reaches the limit: it logs the error
      // and sets no new timer, hence the timer count of 0.
      vi.advanceTimersByTime(UNREGISTERED_GIVE_UP_MS);
      expect(error).toHaveBeenCalledWith(expect.stringContaining('"misspelt"'));
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('a template whose code comes with its first use', () => {
    // One entry for each time the loader is called, so its length tells how often the code was
    // asked for.
    let loads: { resolve: (component: Type<unknown>) => void; reject: (error: Error) => void }[];
    const settled = async () => {
      // Several promise callbacks are chained between the load and the opening; a few microtask
      // turns let them all run, and fake timers play no part in it.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };

    beforeEach(() => {
      loads = [];
      const load = () =>
        new Promise<Type<unknown>>((resolve, reject) => loads.push({ resolve, reject }));
      TestBed.inject(TemplateStore).put('views/lazy', lazyTemplate(load), 'application');
      creator.addTemplate('lazy', 'views/lazy', 500);
    });

    it('opens once the code is there, in the order asked, loading it once; later openings are at once', async () => {
      creator.show('lazy', { n: 1 });
      creator.show('plain');
      creator.show('lazy', { n: 2 });
      // "plain" has its component at hand and overtakes the first "lazy" request; the two lazy
      // ones share one load and keep their own order.
      expect(openNames()).toEqual(['plain']);
      expect(loads).toHaveLength(1);
      loads[0].resolve(TestDialog);
      await settled();
      expect(creator.active().map((r) => [r.name, r.data, r.component])).toEqual([
        ['plain', undefined, TestDialog],
        ['lazy', { n: 1 }, TestDialog],
        ['lazy', { n: 2 }, TestDialog],
      ]);
      creator.closeAll();
      creator.show('lazy', { n: 3 });
      // No `settled` is needed here: the store now holds the component, so `show` opens the dialog
      // before it returns.
      expect(openNames()).toEqual(['lazy']);
      expect(loads).toHaveLength(1);
    });

    it('never opens, and runs no clean-up, when its closer is called before the code arrives', async () => {
      const cleanup = vi.fn();
      creator.show('lazy', { cleanup })();
      // Cancelling does not stop the load; the request is tried again when the code arrives and
      // returns at once because it is cancelled.
      loads[0].resolve(TestDialog);
      await settled();
      expect(openNames()).toEqual([]);
      expect(cleanup).not.toHaveBeenCalled();
    });

    it('says so when the code does not come, and asks for it again at the next opening', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      creator.show('lazy');
      loads[0].reject(new Error('offline'));
      await settled();
      expect(openNames()).toEqual([]);
      expect(error).toHaveBeenCalledWith(
        expect.stringContaining('"views/lazy"'),
        expect.any(Error),
      );
      // The failed request was dropped, not queued, so the single "lazy" open at the end comes
      // from this second call.
      creator.show('lazy');
      expect(loads).toHaveLength(2);
      loads[1].resolve(TestDialog);
      await settled();
      expect(openNames()).toEqual(['lazy']);
    });
  });

  it('opens nothing for a template the page does not hold, and says so', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    creator.addTemplate('ghost', 'views/nowhere');
    // The name is registered but the store does not know the path, so the error is logged at once,
    // without retries, and the caller still gets a closer.
    const close = creator.show('ghost');
    expect(openNames()).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('views/nowhere'));
    expect(close).not.toThrow();
  });
});
