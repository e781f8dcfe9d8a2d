/*
 * Mounts the options panel in a small host over a fake player and checks both the drawn controls
 * and what a press changes. Each test starts with `create`, which fills the shared `root` and
 * `fixture`. After a press the test calls `settle` before reading the DOM, since the panel draws
 * from a snapshot of the player and not from the press itself.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { FRAME_SOURCE } from '../../../core/clock/frame-source';
import { ManualFrameSource } from '../../../core/clock/manual-frame-source';
import { OptionsPanel } from './options-panel';
import type { PanelHostRoot } from '../panel-root';
import {
  fakePanelRoot,
  type FakePanelOptions,
  type FakePanelRoot,
} from '../testing/fake-panel-root';

@Component({
  imports: [OptionsPanel],
  template: `<znt-options-panel [amgr]="root" />`,
})
class Host {
  root!: PanelHostRoot;
}

describe('the options panel', () => {
  let fixture: ComponentFixture<Host>;
  let root: FakePanelRoot;

  // The frame source must be replaced before the first `inject` or `createComponent`, because the
  // test bed takes no more providers after that. A new instance per test keeps frames from
  // carrying over.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: FRAME_SOURCE, useValue: new ManualFrameSource() },
      ],
    });
  });
  // `fixture` is still unset if the very first `create` fails, hence the optional call.
  afterEach(() => fixture?.destroy());

  // `before` changes the fake before the component exists, so even the first draw sees the change.
  // The host's `root` is assigned ahead of `settle` because the first change detection binds it to
  // the panel's required input.
  async function create(options: FakePanelOptions, before?: (root: FakePanelRoot) => void) {
    root = fakePanelRoot(options);
    before?.(root);
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.root = root as unknown as PanelHostRoot;
    await settle();
  }
  // Emits the player's `drawing` event, then waits for the rendering that follows from it.
  async function settle(): Promise<void> {
    root.emit('drawing');
    await fixture.whenStable();
  }
  const all = (selector: string) => [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector),
  ];
  const one = (test: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-test=${test}]`);
  // The selector matches the start of the name: `marked('backing')` finds `backing-metronome` but
  // not `playback-backing`. The result is a list, so two marked choices in one group would fail a
  // test.
  const marked = (prefix: string) =>
    all(`[data-test^=${prefix}-].active`).map((c) => c.dataset['test']);

  it.each([
    ['the teacher watching a hand-in', 7, 'Attempt by Sam Student'],
    ['the student who handed it in', 21, 'Your attempt'],
  ])('names the match track for %s', async (_what, viewer, label) => {
    // With the texts loaded, the labels can be told apart by wording: viewer 21 equals
    // `student_id` and gets the plain text, while viewer 7 gets the one with the student's name
    // filled in.
    TestBed.inject(TranslateService).setTranslation('en', {
      Matched_audio_track: 'Your attempt',
      Attempt_by_name: 'Attempt by {{name}}',
    });
    TestBed.inject(TranslateService).use('en');
    await create({ loaded: ['etalon', 'matched'] }, (r) =>
      Object.assign(r, {
        assignment: { aid: 53, student_id: 21, student: { name: 'Sam Student' } },
        page: { user: () => ({ id: viewer }) },
      }),
    );
    expect(one('playback-matched')?.textContent?.trim()).toBe(label);
  });

  it('a percussion part hides the graph type button and following the player', async () => {
    await create({ percussion: true, feedback: {} });
    expect(one('option-fbtype')).toBeNull();
    expect(one('backing-none')).toBeNull();
    expect(one('backing-metronome')).not.toBeNull();
  });

  it('a locked layout greys the switches and the choices other than the stored one', async () => {
    await create(
      {
        ui_locked: true,
        lockedTrack: 'etalon',
        lockedBacking: 'metronome',
        loaded: ['etalon', 'backing', 'metronome'],
      },
      (r) => (r.state.sshow = true),
    );
    // The switches carry the native `disabled` property, while the choices are marked with
    // `aria-disabled`, so the two are checked separately.
    expect((one('option-loop') as HTMLInputElement).disabled).toBe(true);
    expect((one('option-show-cursor') as HTMLInputElement).disabled).toBe(true);
    const locked = all('[aria-disabled=true]').map((c) => c.dataset['test']);
    // `playback-etalon` and `backing-metronome` are absent because they are the stored choices,
    // which stay unlocked.
    expect(locked).toEqual([
      'playback-backing',
      'playback-metronome',
      'backing-none',
      'backing-backing',
      'backing-etalon',
    ]);
    // `aria-disabled` does not stop a click event, so this press does reach the panel; `backing`
    // drops it because the choice is locked.
    one('backing-backing')!.click();
    await settle();
    expect(marked('backing')).toEqual(['backing-metronome']);
  });

  it('a refused track change keeps the old choice marked', async () => {
    await create({ loaded: ['etalon', 'backing'] });
    expect(marked('playback')).toEqual(['playback-etalon']);
    // The choice is not locked here, so the press passes the panel's own check and the refusal
    // comes from the player. The mark stays on `etalon` because it follows the player's track, not
    // the press.
    root.flags.recording = true;
    one('playback-backing')!.click();
    await settle();
    expect(marked('playback')).toEqual(['playback-etalon']);
    root.flags.recording = false;
    one('playback-backing')!.click();
    await settle();
    expect(marked('playback')).toEqual(['playback-backing']);
  });

  it('the download icon saves the track without choosing it', async () => {
    await create({ ae: { production: true }, saveAudio: true, loaded: ['etalon', 'backing'] });
    one('download-backing')!.click();
    await settle();
    // The unchanged mark below shows that pressing the icon does not also count as pressing the
    // choice.
    expect(root.saved).toEqual([['backing', 'backing']]);
    expect(marked('playback')).toEqual(['playback-etalon']);
  });
  // the recogniser starts listening or not → the switch after the press
  it.each([
    [true, true],
    [false, false],
  ])('voice commands: listening after a start %s → switch on %s', async (grant, on) => {
    // Stands in for the recogniser's state: `start` sets it to `grant`, so a start can leave it
    // not listening.
    let listening = false;
    await create({}, (r) =>
      Object.assign(r, {
        vc: {
          is_available: true,
          running: () => listening,
          start: () => (listening = grant),
          stop: () => (listening = false),
        },
      }),
    );
    const input = one('option-voice') as HTMLInputElement;
    expect(input.checked).toBe(false);
    // The browser checks the box before the handler runs. With `grant` false the look stays false
    // throughout, so no binding would rewrite the box; `voice` has to put it back.
    input.click();
    await settle();
    expect(input.checked).toBe(on);
  });
});
