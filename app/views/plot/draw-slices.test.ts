/*
 * Checks how drawings are shared out over tasks, first with bare drawings that note their row
 * number, then with plot frames over a view. Time stands still unless a drawing spends some, and a
 * task ends only when the test ends it, so the content of each slice is exact. A test schedules
 * its drawings in the first task, then steps through later ones with `nextTask` or `finish`.
 */
import { describe, expect, it, vi } from 'vitest';
import { VIEW_DRAW_QUEUE, ViewCreator } from '../player-ports';
import type { DrawingContext } from '../svg/drawing-context';
import { DrawSlices, type SliceClock, type SlicedDrawing } from './draw-slices';
import { PlotFrame } from './plot-frame';
import type { PlotDrawer, PlotView } from './plot-types';

/** A clock the test moves: each drawing costs `cost` ms; tasks end and start when told. */
function testClock() {
  let now = 0;
  const later: (() => void)[] = [];
  const taskEnd: (() => void)[] = [];
  const clock: SliceClock = {
    now: () => now,
    later: (work) => later.push(work),
    atTaskEnd: (work) => taskEnd.push(work),
  };
  const endTask = () => {
    // `splice(0)` empties the list before the first callback runs, so one registered meanwhile
    // waits for the next task end.
    for (const work of taskEnd.splice(0)) work();
  };
  /** Ends the current task and runs the next one planned; false when none is. */
  const nextTask = () => {
    // The old task has to end first, as that resets the scheduler's spent time. With 9 of 8 ms
    // still counted, the planned drain would draw nothing and plan itself again, and the loop in
    // `finish` would never stop.
    endTask();
    const work = later.shift();
    if (!work) return false;
    work();
    return true;
  };
  return { clock, spend: (ms: number) => (now += ms), endTask, nextTask };
}

describe('drawings shared out over tasks', () => {
  function setUp(rows: number, onScreen: (i: number) => boolean, cost = 3) {
    const t = testClock();
    const slices = new DrawSlices(t.clock, 8);
    const drawn: number[] = [];
    const tasks: number[][] = [[]];
    const drawings: SlicedDrawing[] = Array.from({ length: rows }, (_, i) => ({
      onScreen: () => onScreen(i),
      run: () => {
        t.spend(cost);
        drawn.push(i);
        tasks.at(-1)!.push(i);
      },
    }));
    const finish = () => {
      // A fresh list is opened before each task runs. The last one finds no task planned, stays
      // empty and is filtered out, so one list is left per task that drew something.
      while ((tasks.push([]), t.nextTask()));
      return tasks.filter((task) => task.length > 0);
    };
    return { t, slices, drawn, drawings, finish };
  }

  // The spent time is 0 before the first row and 3 before the second, both under 8, so neither is
  // queued.
  it('draws everything at once while the budget lasts, as a short piece needs', () => {
    const s = setUp(2, () => false);
    for (const d of s.drawings) s.slices.schedule(d);
    expect(s.drawn).toEqual([0, 1]);
    expect(s.slices.queued).toBe(0);
  });

  it('draws within the budget at once and the rest in later slices, those on screen first', () => {
    // Rows 10 to 12 are on screen; each drawing costs 3 ms against a budget of 8.
    const s = setUp(30, (i) => i >= 10 && i <= 12);
    // The budget is checked before a drawing, not after: at 0, 3 and 6 ms spent a row is still
    // drawn, and at 9 the fourth is queued.
    for (const d of s.drawings) s.slices.schedule(d);
    // This task: three rows within the budget, however many rows are on screen.
    expect(s.drawn).toEqual([0, 1, 2]);
    const tasks = s.finish();
    expect(tasks[1]).toEqual([10, 11, 12]);
    for (const task of tasks) expect(task.length).toBeLessThanOrEqual(3);
    expect([...s.drawn].sort((a, b) => a - b)).toEqual([...Array(30).keys()]);
  });

  // 20 ms is over the budget, but each task starts from 0 spent, so its first drawing passes the
  // check and the second waits.
  it('gets one drawing done in every task, however long it takes', () => {
    const s = setUp(4, () => true, 20);
    for (const d of s.drawings) s.slices.schedule(d);
    expect(s.finish()).toEqual([[0], [1], [2], [3]]);
  });

  it('takes the queued rows that came on screen first', () => {
    let shown = new Set<number>();
    const s = setUp(20, (i) => shown.has(i));
    for (const d of s.drawings) s.slices.schedule(d);
    // `onScreen` reads `shown` when the drain asks, so rows queued while off screen still move
    // ahead. With 6 ms spent after 15 and 16, the slice then takes row 3, the oldest in the queue.
    shown = new Set([15, 16]);
    s.t.nextTask();
    expect(s.drawn.slice(3, 5)).toEqual([15, 16]);
  });

  it('queues a drawing once and drops a cancelled one', () => {
    const s = setUp(10, () => false);
    for (const d of s.drawings) s.slices.schedule(d);
    // Rows 0 to 2 are already drawn here, while 5 and 6 are still queued, as both calls need.
    s.slices.schedule(s.drawings[5]!);
    s.slices.cancel(s.drawings[6]!);
    s.finish();
    expect(s.drawn.filter((i) => i === 5)).toHaveLength(1);
    expect(s.drawn).not.toContain(6);
  });
});

describe('a graph whose new data waits for its slice', () => {
  const map = (x: number) => Math.round(x / 2);
  const rev_map = (frame: number) => 2 * frame;

  function setUp() {
    const t = testClock();
    const slices = new DrawSlices(t.clock, 8);
    const view: PlotView = ViewCreator(map, rev_map, 0, 1000, false);
    view.setWindowBounds(1000, 200, true);
    const drawn: { info: number; resize: boolean }[] = [];
    let stale = false;
    const drawer: PlotDrawer<{ n: number }> = {
      recalculate: () => {
        stale = false;
        // More than the 8 ms budget, so one full drawing uses up its task.
        t.spend(20);
      },
      draw: (_v, info, _w, _h, _c, resize) => drawn.push({ info: info.n, resize }),
      stale: () => stale,
    };
    const frame = new PlotFrame<{ n: number }>(
      { context: () => ({ clear: vi.fn() }) as unknown as DrawingContext },
      undefined,
      undefined,
      { scheduler: slices, onScreen: () => false },
    );
    frame.setDrawer(drawer);
    frame.setView(view);
    frame.resize(400, 40);
    const tick = () => {
      view.broadcast('drawing', 0);
      view.play_queue(VIEW_DRAW_QUEUE);
    };
    return { t, slices, frame, view, drawn, tick, markStale: () => (stale = true) };
  }

  it('keeps the old drawing, not panned with the new data, until the new one is drawn', () => {
    const s = setUp();
    s.frame.setInfo({ n: 1 });
    expect(s.drawn).toEqual([{ info: 1, resize: true }]);
    // The first drawing spent the task's budget: the next data waits.
    s.frame.setInfo({ n: 2 });
    expect(s.slices.queued).toBe(1);
    // The window moves from frame 500 to 505, inside the drawn stretch, which asks for a pan.
    // `flush` holds it back while data is pending, since a pan would hand the drawer the new data
    // over the old drawing.
    s.view.setWindowBounds(1010, 200, true);
    s.tick();
    expect(s.drawn).toHaveLength(1);
    s.t.nextTask();
    expect(s.drawn.at(-1)).toEqual({ info: 2, resize: true });
    s.tick();
    expect(s.drawn.filter((d) => d.info === 2)).toHaveLength(1);
  });

  it('draws at once what a resize asks, and leaves no queued drawing behind', () => {
    const s = setUp();
    s.frame.setInfo({ n: 1 });
    s.frame.setInfo({ n: 2 });
    // The frame has a context already, so this draws directly and cancels the queued drawing.
    // `destroy` below must cancel the third one too.
    s.frame.resize(500, 40);
    expect(s.drawn.at(-1)).toEqual({ info: 2, resize: true });
    expect(s.slices.queued).toBe(0);
    s.frame.setInfo({ n: 3 });
    s.frame.destroy();
    expect(s.slices.queued).toBe(0);
  });

  it("waits its turn too when the data changed inside (a take's feedback arriving)", () => {
    const s = setUp();
    s.frame.setInfo({ n: 1 });
    s.markStale();
    s.tick();
    expect(s.slices.queued).toBe(1);
    expect(s.drawn).toHaveLength(1);
    s.t.nextTask();
    expect(s.drawn).toHaveLength(2);
    s.tick();
    expect(s.drawn).toHaveLength(2);
  });

  it("waits its turn with its first size too (a row's graph made with its data)", () => {
    const t = testClock();
    const slices = new DrawSlices(t.clock, 8);
    const view: PlotView = ViewCreator(map, rev_map, 0, 1000, false);
    view.setWindowBounds(1000, 200, true);
    const drawn: number[] = [];
    const frames = [1, 2, 3].map((n) => {
      const frame = new PlotFrame<{ n: number }>(
        { context: () => ({ clear: vi.fn() }) as unknown as DrawingContext },
        undefined,
        undefined,
        { scheduler: slices, onScreen: () => true },
      );
      frame.setDrawer({
        recalculate: () => t.spend(20),
        draw: (_v, info) => drawn.push(info.n),
      });
      frame.setView(view);
      // With no context yet, the scheduled drawing runs, draws nothing and spends no time, so the
      // budget is whole when the sizes arrive.
      frame.setInfo({ n });
      return frame;
    });
    // No size yet: nothing drawn. Sized in one render: one drawing per task.
    expect(drawn).toEqual([]);
    for (const frame of frames) frame.resize(400, 40);
    expect(drawn).toEqual([1]);
    t.nextTask();
    t.nextTask();
    expect(drawn).toEqual([1, 2, 3]);
    // A graph drawn before draws again at once when its size changes.
    t.endTask();
    frames[0]!.resize(500, 40);
    expect(drawn).toEqual([1, 2, 3, 1]);
    expect(slices.queued).toBe(0);
  });

  it('clears at once when the data goes', () => {
    const s = setUp();
    s.frame.setInfo({ n: 1 });
    // Null data goes straight to `recalculate`, not through the scheduler.
    s.frame.setInfo(null);
    expect(s.slices.queued).toBe(0);
  });
});
