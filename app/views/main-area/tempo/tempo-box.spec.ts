/*
 * Drives TempoBox through its DOM over a real tempo record whose apply callback is replaced by a
 * local one. Each test acts on the field or the focus and then awaits `settle`, because the box
 * rereads the record only at a display frame. The record starts at 112, the value the field
 * returns to after an ignored or refused entry.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { createBpmTempo, MAX_TEMPO_RATIO, MIN_TEMPO_RATIO } from '../../../player/tracks/bpm-tempo';
import type { BpmTempo } from '../../../player/tracks/bpm-tempo';
import type { FrameSource } from '../frame-snapshot';
import type { PlayerState } from '../../player-ports';
import { TempoBox } from './tempo-box';

/** A display-frame source the test steps by hand. */
class Frames implements FrameSource {
  private readonly listeners = new Set<() => void>();
  on(_name: 'drawing', listener: () => void): void {
    this.listeners.add(listener);
  }
  remove(listener: () => void): void {
    this.listeners.delete(listener);
  }
  frame(): void {
    // Iterates over a copy, so a listener that adds or removes one during the frame does not alter
    // this pass.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The tempo record over a stand-in of the tracks manager: a ratio is clamped into its range and
 * brought into the record once applied, as the manager does; while `refusing`, it is refused.
 */
function tempoRecord(original: number) {
  const applied: number[] = [];
  const player = { refusing: false };
  // The callback writes to `record`, so it may run only after `createBpmTempo` has returned.
  const record: BpmTempo = createBpmTempo((ratio) => {
    if (player.refusing) return Promise.reject(new Error('Tempo refused'));
    const clamped = Math.min(MAX_TEMPO_RATIO, Math.max(MIN_TEMPO_RATIO, ratio));
    applied.push(clamped);
    record.tempo = Math.round(original * clamped);
    record.in_force = record.tempo;
    return Promise.resolve();
  });
  // Filled in place because the callback holds this same object; for 112 the maximum comes to 336.
  Object.assign(record, {
    tempo: original,
    in_force: original,
    original,
    min: Math.round(original * MIN_TEMPO_RATIO),
    max: Math.round(original * MAX_TEMPO_RATIO),
  });
  return { record, applied, player };
}

@Component({
  imports: [TempoBox],
  template: `<znt-tempo-box [tempo]="record" [state]="state" />`,
})
class Host {
  record!: BpmTempo;
  /** The box follows only the state's display frames. */
  state!: PlayerState;
}

describe('the tempo box', () => {
  let fixture: ComponentFixture<Host>;
  let frames: Frames;
  let tempo: ReturnType<typeof tempoRecord>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    TestBed.inject(TranslateService).setTranslation('en', {
      Tempo_entry_ignored: 'Type a tempo above 0',
    });
    TestBed.inject(TranslateService).use('en');
    frames = new Frames();
    tempo = tempoRecord(112);
    fixture = TestBed.createComponent(Host);
    // Set before the first `settle`, which renders the bindings. `Object.assign` also lets
    // `Frames` stand for a full player state, though it has only `on` and `remove`.
    Object.assign(fixture.componentInstance, { record: tempo.record, state: frames });
    await settle();
  });
  afterEach(() => fixture.destroy());

  async function settle(): Promise<void> {
    // Promise callbacks already queued, such as a refusal's, get a turn before the frame rereads
    // the record.
    await Promise.resolve();
    frames.frame();
    await fixture.whenStable();
  }
  const field = () =>
    (fixture.nativeElement as HTMLElement).querySelector('#tempo-field') as HTMLInputElement;
  // Gives null when there is no hint element and an empty string when it is there without text.
  const hint = () =>
    (fixture.nativeElement as HTMLElement)
      .querySelector('[data-test=tempo-hint]')
      ?.textContent?.trim() ?? null;

  async function enter(text: string): Promise<void> {
    field().value = text;
    // Setting `value` from script fires no event, so the finished entry is announced by hand.
    field().dispatchEvent(new Event('change'));
    await settle();
  }

  it.each([
    ['0', '0'],
    ['a negative tempo', '-20'],
    ['a cleared field', ''],
  ])('shows the tempo in force again after %s, and says what it takes', async (_what, text) => {
    await enter(text);
    expect(field().value).toBe('112');
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(hint()).toBe('Type a tempo above 0');
    // An empty `applied` shows that the entry never reached the player, not merely that it was
    // undone.
    expect([tempo.record.tempo, tempo.applied]).toEqual([112, []]);
  });

  it('clamps a tempo far above the range to three times the original, with no message', async () => {
    // 9999 / 112 is about 89, which the callback cuts to 3, and 112 × 3 gives the 336 shown.
    await enter('9999');
    expect(tempo.applied).toEqual([3]);
    expect(field().value).toBe('336');
    expect(hint()).toBe('');
  });

  it('drops the message at the next tempo it applies', async () => {
    await enter('0');
    await enter('90');
    expect([field().value, hint(), field().getAttribute('aria-invalid')]).toEqual(['90', '', null]);
  });

  it('keeps its panel open while the focus moves within it, and closes it when the focus leaves', async () => {
    // A focusable element outside the box, so that the focus really moves to another node.
    const outside = document.createElement('button');
    document.body.append(outside);
    const box = fixture.nativeElement as HTMLElement;
    const panel = () => box.querySelector('.c-tempo__dialog');
    try {
      field().focus();
      await settle();
      expect(panel()).not.toBeNull();
      box.querySelector<HTMLInputElement>('.c-tempo__slider')!.focus();
      await settle();
      expect(panel()).not.toBeNull();
      outside.focus();
      await settle();
      expect([panel(), box.querySelector('.c-tempo__backdrop')]).toEqual([null, null]);
      field().focus();
      await settle();
      // The focus stays in the field here, so it is the key that closes the panel.
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await settle();
      expect(panel()).toBeNull();
    } finally {
      // Runs after a failed expectation too, keeping the button out of later tests.
      outside.remove();
    }
  });

  it('goes back to the tempo in force when the player refuses the change', async () => {
    tempo.player.refusing = true;
    await enter('90');
    // The typed 90 is written to the record at once and taken back on the rejection. The hint
    // stays empty because 90 is itself a valid tempo.
    expect([field().value, tempo.record.tempo, hint()]).toEqual(['112', 112, '']);
  });
});
