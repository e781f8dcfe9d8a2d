import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { GraphsMasterEventer } from '../../core/clock/graphs-master-eventer';
import { recorder } from '../recorder.service';

/** Share of the new input level in each frame's reading; the rest is the previous reading. */
export const VU_NEW_SHARE = 0.7;
/** Readings above this show the bar in the error colour. */
export const VU_LOUD_LEVEL = 0.8;

export const VU_QUIET_CLASS = 'u-bg-success';
export const VU_LOUD_CLASS = 'u-bg-error';

/** One frame's reading from the previous reading and the input volume. */
export function nextVuLevel(previous: number, volume: number): number {
  return (1 - VU_NEW_SHARE) * previous + VU_NEW_SHARE * volume;
}

/**
 * `vuMeter`: the bar of an input-level meter (`<div vuMeter></div>` or `<vu-meter>`), scaled
 * vertically by the smoothed input volume at every display frame, in the error colour while loud.
 */
@Directive({ selector: 'vu-meter, [vuMeter]' })
export class VuMeter {
  /** The current reading, 0 to 1. */
  level = 0;

  constructor() {
    const bar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const engine = inject(recorder);
    const clock = inject(GraphsMasterEventer);
    bar.style.height = '100%';
    bar.style.transformOrigin = 'left bottom';
    bar.classList.add(VU_QUIET_CLASS);

    const draw = () => {
      const wasLoud = this.level > VU_LOUD_LEVEL;
      this.level = nextVuLevel(this.level, engine.volume);
      bar.style.transform = 'scale(1.0,' + this.level + ')';
      const loud = this.level > VU_LOUD_LEVEL;
      if (loud === wasLoud) return;
      bar.classList.toggle(VU_LOUD_CLASS, loud);
      bar.classList.toggle(VU_QUIET_CLASS, !loud);
    };
    let alive = true;
    const listen = () => {
      if (!alive) return;
      clock.on('drawing', draw);
      clock.on('clear', relisten);
    };
    // Every change of screen drops the clock's listeners; a meter that outlives it listens again.
    const relisten = () => queueMicrotask(listen);
    // After the first drawing: the change of screen that made this meter has cleared the clock by then.
    afterNextRender(listen);
    inject(DestroyRef).onDestroy(() => {
      alive = false;
      clock.remove(draw, 'drawing');
      clock.remove(relisten, 'clear');
    });
  }
}
