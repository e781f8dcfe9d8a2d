/*
 * Mounts the bar in a small host component over a fake player page and checks the rendered
 * buttons, tooltips and menu. The bar takes its looks from the player at display frames, so a test
 * changes the state, the flags or the engine, awaits `settle()`, and only then reads the DOM.
 * Presses are followed through `calls`, where the fake root and match manager log what they were
 * asked to do. Events broadcast on the state reach the bar's handlers directly, without a frame.
 */
import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { ManualFrameSource } from '../../core/clock/manual-frame-source';
import { PlayerState } from '../../player/state/player-state';
import { fakePlayerPage } from '../../player/testing/fake-services';
import { FakeTrack } from '../../player/testing/fake-track';
import { SlotTracks } from '../../player/tracks/player-tracks';
import type { BarMatch, BarRoot } from './bar-root';
import { GraphControls } from './graph-controls';
import { RootState } from '../../core/state/root-state';
import { recorder } from '../../engine';

function makeRoot() {
  const page = fakePlayerPage();
  let tracks!: SlotTracks;
  // The state builds its tracks through this factory; keeping the same `SlotTracks` here lets the
  // lines below fill the slots that the state reads.
  const state = new PlayerState(page.services, { tracks: (s) => (tracks = new SlotTracks(s)) });
  page.clock.on('drawing', () => state.tick());
  const etalon = new FakeTrack('etalon');
  tracks.put('etalon', etalon);
  tracks.active = 'etalon';
  const calls: string[] = [];
  const match: BarMatch = {
    disabled: false,
    // `push` returns a number, so the bar's `record()` sees no Promise and attaches no error
    // handler.
    startStopRecording: () => calls.push('startStopRecording'),
    canStartRecord: () => true,
    sectionTooShort: () => false,
    // True from the start although no take is running: the level meter is drawn when this and
    // `canRecord` both hold.
    recording: () => true,
  };
  // The root's closures read these flags at each call, so a test can flip them after the bar is
  // built; the bar shows the change at the next frame.
  const flags = { canRecord: true, locked: false };
  const root: BarRoot & {
    assignment: { special_flags?: number; attempts_remaining?: number | null };
  } = {
    state,
    match,
    ux: null,
    assignment: { special_flags: 0, attempts_remaining: null },
    // An empty slot counts as not loaded, the same as a track whose `loading` is set.
    audioLoaded: (name) => !!tracks.get(name as string) && !tracks.get(name as string)!.loading,
    canRecord: () => flags.canRecord,
    recordLocked: () => flags.locked,
    showLockModal: () => calls.push('showLockModal'),
    tuner: () => calls.push('tuner'),
  };
  return { page, state, tracks, etalon, match, flags, root, calls };
}

/**
 * The bar picks its template once, from the static attribute texts on its element, so each text
 * needs a case of its own; a bound value would not be seen. Only the default case binds the menu
 * and the creation mode, so tests of those use a bar without the attribute.
 */
@Component({
  imports: [GraphControls],
  template: `
    @switch (embed()) {
      @case ('TRUE') {
        <graph-controls is-embed="TRUE" [amgr]="root" />
      }
      @case ('true') {
        <graph-controls is-embed="true" [amgr]="root" />
      }
      @default {
        <graph-controls [amgr]="root" [(menu)]="menu" [createExMode]="creating" />
      }
    }
  `,
})
class Host {
  root!: BarRoot;
  readonly menu = signal<string | null>(null);
  readonly embed = signal<string | null>(null);
  creatingExercise = false;
  /**
   * The bar calls this function whenever it computes its look, so the plain field behind it needs
   * no signal.
   */
  readonly creating = () => this.creatingExercise;
}

describe('graphControls', () => {
  let player: ReturnType<typeof makeRoot>;
  let fixture: ComponentFixture<Host>;
  // One object serves all the tests, and the microphone test changes its `recording`, hence the
  // reset in `beforeEach`.
  const engine = {
    recording: 'active' as string | false,
    volume: 0,
    on: () => undefined,
    remove: () => undefined,
  };

  // The root and the attribute text are set before the first render, because the bar requires its
  // root and reads the attribute only while it is being constructed.
  function create(embed: string | null = null): void {
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.root = player.root;
    fixture.componentInstance.embed.set(embed);
  }

  beforeEach(async () => {
    engine.recording = 'active';
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: FRAME_SOURCE, useValue: new ManualFrameSource() },
        { provide: recorder, useValue: engine },
      ],
    });
    player = makeRoot();
    create();
    await settle();
  });
  afterEach(() => fixture.destroy());

  // The frame comes first, so that the bar takes its new look; waiting for Angular then brings
  // that look into the DOM.
  async function settle(): Promise<void> {
    player.page.frame();
    await fixture.whenStable();
  }
  const one = (selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement | null;
  const button = (name: string) => one(`[data-test=${name}]`) as HTMLButtonElement | null;
  const labels = (name: string) =>
    [...button(name)!.querySelectorAll('.c-controls__label')].map((l) => l.textContent!.trim());
  // The title sits on the button's parent, not on the button itself.
  const tooltip = (name: string) => button(name)!.parentElement!.getAttribute('title');

  it('offers play with its tooltip when the audio is loaded', () => {
    expect(button('play')!.disabled).toBe(false);
    expect(button('play')!.dataset['icons']).toBe('play');
    expect(labels('play')).toEqual(['Menu_play']);
    expect(tooltip('play')).toBe('Play_with_space');
    // `attempts_remaining` is null here, which is not 0, so the tooltip rules run on to
    // `canStartRecord` and, with no recording, end at the start text.
    expect(tooltip('record')).toBe('Start_recording');
    expect(one('[vuMeter]')).not.toBeNull();
  });

  it('waits with a spinner while the active track is still loading', async () => {
    player.etalon.loading = true;
    await settle();
    expect(button('play')!.disabled).toBe(true);
    expect(button('play')!.dataset['icons']).toBe('busy');
    expect(labels('play')).toEqual(['Menu_wait']);
    expect(tooltip('play')).toBe('Please_wait_loading_audio');
  });

  it('shows a sight-reading exercise as not allowed on its reference track', async () => {
    player.root.assignment!.special_flags = 1;
    // The audio has to be loading: with it loaded, `playLook` would list Menu_play beside
    // Not_allowed, and the tooltip would be the one for playing.
    player.etalon.loading = true;
    await settle();
    expect(button('play')!.disabled).toBe(true);
    expect(labels('play')).toEqual(['Not_allowed']);
    expect(tooltip('play')).toBe('Sight_reading_exercise');
  });

  it('while recording: disables go to start, play and the tuner, shows stop, and closes the menu', async () => {
    fixture.componentInstance.menu.set('tracks');
    await settle();
    // The looks read the state's recording flag, while closing the menu hangs on the "rstart"
    // event, so the test supplies both.
    player.state.startRecording();
    player.state.broadcast('rstart');
    await settle();
    expect(fixture.componentInstance.menu()).toBeNull();
    expect(button('rewind')!.disabled).toBe(true);
    expect(button('play')!.disabled).toBe(true);
    expect(button('tuner')!.disabled).toBe(true);
    // Recording alone selects the play icon and label, whatever the audio does; the button is
    // disabled separately.
    expect(button('play')!.dataset['icons']).toBe('play');
    expect(labels('play')).toEqual(['Menu_play']);
    expect(labels('record')).toEqual(['Menu_stop_record']);
    expect(button('record')!.querySelector('.c-controls__record-icon')!.textContent!.trim()).toBe(
      'stop',
    );
    expect(tooltip('record')).toBe('Stop_recording');
  });

  it('with the microphone disabled: no recording, no tuner and no level meter', async () => {
    engine.recording = 'disabled';
    // The tuner and the tooltip follow the engine's "disabled", but the meter follows the match
    // manager. `canStartRecord` stays true, since otherwise the tooltip would be the loading text
    // instead of the permissions one.
    player.match.recording = () => false;
    await settle();
    expect(button('record')!.disabled).toBe(true);
    expect(button('tuner')).toBeNull();
    expect(one('[vuMeter]')).toBeNull();
    expect(tooltip('record')).toBe('Need_recording_permissions');
  });

  it('keeps record pressable with no attempts left, and lets the match manager decide', async () => {
    player.root.assignment!.attempts_remaining = 0;
    await settle();
    expect(tooltip('record')).toBe('You_have_used_up_all_attempts');
    // `record()` checks only the lock, not the attempts, so the press goes through to the match
    // manager.
    button('record')!.click();
    expect(player.calls).toEqual(['startStopRecording']);
  });

  it('opens the lock dialog instead of recording while recording is locked', async () => {
    player.flags.locked = true;
    await settle();
    expect(button('record')!.classList).toContain('c-controls__record--locked');
    button('record')!.click();
    // The lock is checked first and ends the press, so no `startStopRecording` follows in the log.
    expect(player.calls).toEqual(['showLockModal']);
  });

  it('hides record where the player cannot record, and the tuner in creation mode', async () => {
    player.flags.canRecord = false;
    // The two buttons hide for separate reasons: record needs `canRecord`, while the tuner gives
    // way to creation mode.
    fixture.componentInstance.creatingExercise = true;
    await settle();
    expect(button('record')).toBeNull();
    expect(button('tuner')).toBeNull();
  });

  it('sets the drawer flag while a menu is open, and Escape closes it', async () => {
    const root = TestBed.inject(RootState);
    fixture.componentInstance.menu.set('controls');
    await settle();
    // The flag mirrors whether any menu name is set, so "controls", which is no drawer, raises it
    // too.
    expect(root.draweropen()).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect(fixture.componentInstance.menu()).toBeNull();
    expect(root.draweropen()).toBe(false);
  });

  it('moves to the tracks page while playing and back at the stop', async () => {
    const bar = fixture.debugElement.children[0]!.componentInstance as GraphControls;
    // With recording allowed and no admin extras the ring is 0, 1, 2, so two steps from page 0
    // reach page 2. The start remembers 2 and shows page 1; the stop goes back to 2.
    bar.nextPage();
    bar.nextPage();
    expect(bar.$menuItem()).toBe(2);
    player.state.broadcast('pstart');
    expect(bar.$menuItem()).toBe(1);
    player.state.broadcast('pstop');
    expect(bar.$menuItem()).toBe(2);
  });

  it.each([
    ['TRUE', 'controls'],
    ['true', 'controls_embed'],
  ])('chooses its template from the exact attribute text: %s gives %s', async (text, template) => {
    // The bar made in `beforeEach` has no attribute and listens to the same player, so it is
    // destroyed before another is created.
    fixture.destroy();
    create(text);
    await settle();
    expect(one('.c-controls')!.dataset['template']).toBe(template);
  });

  it('sends the presses to the player root and its match manager', () => {
    button('tuner')!.click();
    button('record')!.click();
    expect(player.calls).toEqual(['tuner', 'startStopRecording']);
  });
});
