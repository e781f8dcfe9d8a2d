/*
 * Renders a row carrying the active-track marker and the cursor in a host component, and checks
 * the transforms and classes they end up with. A fresh player bed and view are made before each
 * test; place() hands them to the widgets through the host's signals and returns the elements to
 * look at. Cursor moves reach the widgets by draw-queue listeners, so the tests run bed.frame()
 * before reading the page, while a width change places at once. Expected pixels are (cursor -
 * window start) / window length * width.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PlayerState, TimelineView } from '../player-ports';
import { NoteWidth } from '../ports';
import { playerBed, type PlayerBed } from '../testing/player-bed';
import { installFakeResizeObservers, resizeElement } from '../testing/resize-observers';
import { ActiveTrack } from './active-track';
import { Cursor } from './cursor';

@Component({
  imports: [Cursor, ActiveTrack],
  template: `<div class="row" activeTrack [state]="state()" [trackname]="trackname()">
    <cursor [state]="state()" [view]="view()" />
  </div>`,
})
class Host {
  readonly state = signal<PlayerState | null>(null);
  readonly view = signal<TimelineView | null>(null);
  readonly trackname = signal<string | null>('nonmatched');
}

describe('cursor widget', () => {
  let restore: () => void;
  let bed: PlayerBed;
  let view: TimelineView;

  beforeEach(() => {
    restore = installFakeResizeObservers();
    bed = playerBed();
    // Frames 0..1000 as view x, the window on the first 500.
    view = bed.makeView({ vbeg: 0, vlen: 1000 });
    view.setWindowBounds(0, 500, true);
  });
  afterEach(() => restore());

  // Sets the signals before the first render, so the widgets start with a state and a view. The
  // view is the one from beforeEach, which a test may adjust beforehand.
  async function place(trackname = 'nonmatched') {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.trackname.set(trackname);
    fixture.componentInstance.state.set(bed.state);
    fixture.componentInstance.view.set(view);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const cursor = element.querySelector('cursor') as HTMLElement;
    const line = cursor.querySelector('.c-cursor__line') as HTMLElement;
    const bar = cursor.querySelector('.cursor-bar') as HTMLElement;
    const row = element.querySelector('.row') as HTMLElement;
    return { fixture, host: fixture.componentInstance, cursor, line, bar, row };
  }

  it('is hidden outside the clip, then moves by transforms at the published score width', async () => {
    // Published before the widget exists, so the width is picked up when the placer is made and
    // not through the new_note_width event.
    TestBed.inject(NoteWidth).publish(1000);
    view.setClippingBounds(50, 900);
    const { cursor, line, bar } = await place();
    expect(cursor.classList).toContain('c-cursor--hidden');
    // Frame 100 lies inside the clip 50..900. Its fraction is 100 / 500 = 0.2, so the line goes to
    // 0.2 * 1000 = 200 px, and the bar is scaled to 200 and shifted by half of that.
    bed.state.setCursor(100, true);
    bed.frame();
    expect(cursor.classList).not.toContain('c-cursor--hidden');
    expect(line.style.transform).toBe('translateX(200px)');
    expect(bar.style.transform).toBe('translateX(100px) scaleX(200)');
    // With no track selected the name is empty, yet the attribute is still written, because the
    // placer's remembered name starts as null.
    expect(line.getAttribute('now-playing')).toBe('');
  });

  it('uses its own width while no score width is published, and a published one from then on', async () => {
    const { cursor, line } = await place();
    resizeElement(cursor, 500, 40);
    bed.state.setCursor(100, true);
    bed.frame();
    expect(line.style.transform).toBe('translateX(100px)');
    // A new score width places again at once, at the same fraction.
    TestBed.inject(NoteWidth).publish(750);
    expect(line.style.transform).toBe('translateX(150px)');
    // Once a score width is published, a resize of the cursor only updates the stored own width;
    // the line stays at 0.2 * 750 = 150.
    resizeElement(cursor, 300, 40);
    expect(line.style.transform).toBe('translateX(150px)');
  });

  it('follows a new view and lets the old one go; stops with the widget', async () => {
    TestBed.inject(NoteWidth).publish(1000);
    const { fixture, host, line } = await place();
    const other = bed.makeView({ vbeg: 0, vlen: 1000 });
    other.setWindowBounds(0, 1000, true);
    host.view.set(other);
    await fixture.whenStable();
    // The new window is 1000 long, so 250 / 1000 * 1000 gives 250 px; the old 500-long window
    // would have given 500.
    bed.state.setCursor(250, true);
    bed.frame();
    expect(line.style.transform).toBe('translateX(250px)');
    view.setWindowBeg(100, true);
    bed.frame();
    expect(line.style.transform).toBe('translateX(250px)');
    fixture.destroy();
    // A placer still listening would move the line to 500 px here.
    bed.state.setCursor(500, true);
    bed.frame();
    expect(line.style.transform).toBe('translateX(250px)');
  });

  // A row named nonmatched is marked for etalon and backing but not for matched or prev_matched;
  // the other rows shown are marked only for their own name.
  it.each([
    // row's track name, active track, marked
    ['nonmatched', 'etalon', true],
    ['nonmatched', 'backing', true],
    ['nonmatched', 'matched', false],
    ['nonmatched', 'prev_matched', false],
    ['matched', 'matched', true],
    ['matched', 'prev_matched', false],
    ['prev_matched', 'prev_matched', true],
    ['etalon', 'backing', false],
  ])('a row for %s is marked while %s plays: %s', async (trackname, active, marked) => {
    const { row } = await place(trackname);
    bed.state.tracks.setActive(active);
    bed.frame();
    expect(row.classList.contains('active-track')).toBe(marked);
  });

  it('keeps the first state and track name it was given', async () => {
    const { fixture, host, row } = await place();
    bed.state.tracks.setActive('etalon');
    bed.frame();
    expect(row.classList).toContain('active-track');
    // Both inputs change, yet the first pair must keep deciding. Under the new name matched,
    // backing would clear the mark and matched would set it, so the two checks that follow expect
    // the reverse.
    host.trackname.set('matched');
    host.state.set(playerBed().state);
    await fixture.whenStable();
    bed.state.tracks.setActive('backing');
    bed.frame();
    expect(row.classList).toContain('active-track');
    bed.state.tracks.setActive('matched');
    bed.frame();
    expect(row.classList).not.toContain('active-track');
  });
});
