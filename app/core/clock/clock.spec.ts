/*
 * These specs run the frame clock, the burst signal and the flick glide on time that moves only
 * when a test moves it. The clock and the glide draw their frames from a `ManualFrameSource`,
 * whose `tick` runs the waiting callbacks synchronously, so results can be read straight after it.
 * `AftershockService` works on timers instead, and its specs use fake ones. Expected numbers
 * therefore follow exactly from the start time and the steps taken.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AftershockService } from './aftershock';
import { FRAME_SOURCE } from './frame-source';
import { GraphsMasterEventer } from './graphs-master-eventer';
import { kineticMove } from './kinetic-move';
import { ManualFrameSource } from './manual-frame-source';

describe('GraphsMasterEventer', () => {
  let frames: ManualFrameSource;
  let clock: GraphsMasterEventer;

  beforeEach(() => {
    frames = new ManualFrameSource(1000);
    // The provider has to be in place before the clock is injected, because the clock's
    // constructor already reads the time and asks for its first frame.
    TestBed.configureTestingModule({ providers: [{ provide: FRAME_SOURCE, useValue: frames }] });
    clock = TestBed.inject(GraphsMasterEventer);
  });

  it('starts ticking when first asked for and raises "drawing" in seconds every frame', () => {
    expect(frames.pending).toBe(1);
    const seen: number[] = [];
    clock.on('drawing', (s) => seen.push(s));
    frames.tick(16);
    frames.tick(17);
    // The source starts at 1000 ms, so the ticks land on 1016 and 1033 ms, and the broadcast
    // divides by 1000. The constructor's own broadcast at 1.000 came before this listener existed.
    expect(seen).toEqual([1.016, 1.033]);
  });

  it('keeps the other listeners and the loop going when a "drawing" listener throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    clock.on('drawing', () => seen.push('before'));
    clock.on('drawing', () => {
      throw new Error('broken view');
    });
    clock.on('drawing', () => seen.push('after'));
    frames.tick();
    frames.tick();
    expect(seen).toEqual(['before', 'after', 'before', 'after']);
    // Each step asks for the next frame before it broadcasts, so exactly one frame is waiting even
    // after a listener has thrown.
    expect(frames.pending).toBe(1);
    expect(error).toHaveBeenCalledWith(
      'GraphsMasterEventer.broadcast.error',
      expect.any(Error),
      'drawing',
    );
  });

  it('drops the listeners of the screen that was left at clear, and serves the next screen', () => {
    const seen: string[] = [];
    clock.on('clear', () => seen.push('cleared'));
    clock.on('drawing', () => seen.push('old screen'));
    // The third argument puts the listener on queue `d`, which runs when `play_queue` is called
    // and not during the broadcast.
    clock.on('drawing', () => seen.push('old queue'), 'd');
    clock.clear();
    clock.on('drawing', () => seen.push('new screen'));
    frames.tick();
    // Playing the queue after the tick would add "old queue" if `clear` had dropped only the
    // direct listeners.
    clock.play_queue('d');
    expect(seen).toEqual(['cleared', 'new screen']);
  });

  it('coalesces drawing work on a queue to one run per play', () => {
    const drawn: number[] = [];
    clock.on('drawing', (s) => drawn.push(s), 'd');
    frames.tick(10);
    frames.tick(10);
    clock.play_queue('d');
    // Frames at 1010 and 1020 ms both reach the queue, but one play runs the listener once, with
    // the later time.
    expect(drawn).toEqual([1.02]);
  });
});

describe('AftershockService', () => {
  // Fake timers replace `Date` as well, so the time differences recorded below advance together
  // with the timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signals once, 100 ms after the last of a burst of calls, after a redraw', () => {
    const service = TestBed.inject(AftershockService);
    const tick = vi.spyOn(TestBed.inject(ApplicationRef), 'tick');
    const heard: number[] = [];
    const start = Date.now();
    service.on('aftershock', () => heard.push(Date.now() - start));
    service.aftershock();
    vi.advanceTimersByTime(20);
    service.aftershock();
    vi.advanceTimersByTime(20);
    service.aftershock();
    // The calls come at 0, 20 and 40 ms, so this stops at 139 ms, one short of the signal. By then
    // the three calls have led to a single `tick`.
    vi.advanceTimersByTime(99);
    expect(heard).toEqual([]);
    expect(tick).toHaveBeenCalledTimes(1);
    // Running far past the deadline shows that the earlier calls leave no signals of their own:
    // the only one comes at 40 + 100 = 140 ms.
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([140]);
  });

  it('signals again for a later burst', () => {
    const service = TestBed.inject(AftershockService);
    let count = 0;
    service.on('aftershock', () => count++);
    service.aftershock();
    vi.advanceTimersByTime(200);
    service.aftershock();
    vi.advanceTimersByTime(200);
    expect(count).toBe(2);
  });
});

describe('kineticMove', () => {
  let frames: ManualFrameSource;
  beforeEach(() => (frames = new ManualFrameSource(5000)));

  /** Drags at a steady speed (units a second) for the given time, one move every 10 ms. */
  function drag(speed: number, ms: number, from = 0) {
    const move = kineticMove(frames);
    let position = from;
    // The first update only records position and time; a speed needs two points.
    move.update(position);
    for (let t = 0; t < ms; t += 10) {
      frames.time += 10;
      // A step lasts a hundredth of a second, hence a hundredth of the speed per second.
      position += speed / 100;
      move.update(position);
    }
    return move;
  }

  it('smooths the speed of the moves and counts two moves at one time as one', () => {
    const move = kineticMove(frames);
    move.update(0);
    frames.time += 100;
    move.update(10);
    // Ten units in 100 ms is a speed of 100, and a fifth of that is added to a velocity of 0,
    // giving 20.
    expect(move.velocity).toBeCloseTo(20, 12);
    // The clock has not moved, so this position is dropped whole; computing a speed from it would
    // divide by zero.
    move.update(50);
    expect(move.ppos).toBe(10);
    expect(move.velocity).toBeCloseTo(20, 12);
    frames.time += 100;
    move.update(20);
    // The distance is measured from 10, not from the dropped 50: speed 100 again, so 20 + 16 = 36.
    expect(move.velocity).toBeCloseTo(0.2 * 100 + 0.8 * 20, 12);
  });

  it('glides towards ppos + 0.8 of the velocity after release and stops calling after 2 s', () => {
    const move = drag(1, 600);
    // Smoothing leaves a gap of 0.8 to the power of 60 after sixty moves, about 0.0000015, so the
    // velocity is practically the drag speed.
    expect(move.velocity).toBeCloseTo(1, 4);
    const end = move.ppos!;
    const positions: number[] = [];
    move.release((p) => positions.push(p));
    // This covers 3200 ms, well past the end of the glide. The call at exactly 2000 ms still
    // happens but asks for no further frame, which makes 2000 / 16 = 125 calls.
    for (let i = 0; i < 200; i++) frames.tick(16);
    // 2 s after the last move, at 16 ms a frame
    expect(positions).toHaveLength(125);
    // After 2000 ms the glide has covered about 99.8% of its way, so it ends near 0.798 beyond
    // `end`, within the tolerance.
    expect(positions.at(-1)).toBeCloseTo(end + 0.8, 2);
    for (let i = 1; i < positions.length; i++)
      expect(positions[i]).toBeGreaterThan(positions[i - 1]);
    expect(frames.pending).toBe(0);
  });

  it('stops calling at the next frame after stop', () => {
    const move = drag(5, 200);
    let calls = 0;
    move.release(() => calls++);
    frames.tick();
    frames.tick();
    move.stop();
    // The frame requested before `stop` is still waiting; it runs here, finds no callback and ends
    // the loop without asking for another.
    frames.tick();
    frames.tick();
    expect(calls).toBe(2);
    expect(frames.pending).toBe(0);
    expect(move.velocity).not.toBe(0);
  });

  it('does not glide from a release without any move', () => {
    const move = kineticMove(frames);
    const positions: number[] = [];
    move.release((p) => positions.push(p));
    frames.tick();
    expect(positions).toEqual([]);
  });
});
