/*
 * Drives the tap button with a hand-moved clock, so tempos and the label's timeout come out
 * exactly without real waiting. Clicks go through the rendered buttons, and results are read from
 * a plain field's input events, a bound form control and the button's label.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { BPM_TAP_CLOCK, BpmTap } from './bpm-tap';
import type { TapClock } from './tap-tempo';

class FakeClock implements TapClock {
  time = 0;
  private timers: { at: number; run: () => void }[] = [];
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return timer;
  };
  /**
   * The handle is the timer object itself, so comparing by identity removes just that one.
   */
  clearTimeout = (handle: unknown) => {
    this.timers = this.timers.filter((t) => t !== handle);
  };
  advance(ms: number): void {
    this.time += ms;
    // The due timers are picked once, after the time has moved, so a timer set by a callback waits
    // for the next advance. Each one is removed before it runs and fires once.
    for (const t of this.timers.filter((t) => t.at <= this.time)) {
      this.timers = this.timers.filter((x) => x !== t);
      t.run();
    }
  }
}

@Component({
  imports: [BpmTap, ReactiveFormsModule],
  template: `
    <input #plain type="number" (input)="typed.push(plain.value)" />
    <button [bpmTap]="plain" #a="bpmTap" data-test="plain">{{ a.tapText() }}</button>
    <input #bound type="number" [formControl]="bpm" />
    <button [bpmTap]="bound" #b="bpmTap" data-test="bound">{{ b.tapText() }}</button>
  `,
})
class Host {
  typed: string[] = [];
  bpm = new FormControl<number | null>(90, [Validators.max(200)]);
}

describe('the tap-tempo button', () => {
  let clock: FakeClock;
  const setUp = () => {
    clock = new FakeClock();
    // The directive injects its clock while it is constructed, so the fake has to be provided
    // before the host is created.
    TestBed.configureTestingModule({ providers: [{ provide: BPM_TAP_CLOCK, useValue: clock }] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const button = (name: string) =>
      fixture.nativeElement.querySelector(`[data-test="${name}"]`) as HTMLButtonElement;
    const tapEvery = async (name: string, ms: number, count: number) => {
      for (let i = 0; i < count; i++) {
        // No wait before the first tap: count taps make count - 1 gaps.
        if (i) clock.advance(ms);
        button(name).click();
      }
      await fixture.whenStable();
    };
    return { fixture, button, tapEvery };
  };

  it('types each tempo into the field as input, its label following the count', async () => {
    const { fixture, button, tapEvery } = setUp();
    expect(button('plain').textContent?.trim()).toBe('Tap_tempo');
    expect(button('plain').type).toBe('button');
    await tapEvery('plain', 500, 4);
    // Four taps leave three gaps of 500 ms, and 60000 / 500 = 120 for each; the first tap alone
    // types nothing.
    expect(fixture.componentInstance.typed).toEqual(['120', '120', '120']);
    expect(button('plain').textContent?.trim()).toBe('Tap_more');
    clock.advance(999);
    await fixture.whenStable();
    expect(button('plain').textContent?.trim()).toBe('Tap_more');
    // This brings the time since the last tap to 1001 ms, past the point where the count ends and
    // the label returns.
    clock.advance(2);
    await fixture.whenStable();
    expect(button('plain').textContent?.trim()).toBe('Tap_tempo');
  });

  it('runs the bound form control and its validators', async () => {
    const { fixture, tapEvery } = setUp();
    const control = fixture.componentInstance.bpm;
    await tapEvery('bound', 250, 2);
    // 60000 / 250 = 240 exceeds the maximum of 200, so the control takes the value, turns dirty
    // and becomes invalid.
    expect([control.value, control.dirty, control.valid]).toEqual([240, true, false]);
    // A long pause ends the count, so the next two taps give 60000 / 600 = 100 with no trace of
    // the earlier gap.
    clock.advance(10_000);
    await tapEvery('bound', 600, 2);
    expect([control.value, control.valid]).toEqual([100, true]);
  });
});
