import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FRAME_SOURCE } from '../../shell/core/clock/frame-source';
import { ManualFrameSource } from '../../shell/core/clock/manual-frame-source';
import { linearView } from '../testing/linear-view';
import { FeedbackBand, feedbackWindow, type FeedbackTimelineView } from './feedback-band';
import type { FeedbackCurves } from './feedback-types';

const LENGTH = 400;
const attempt: FeedbackCurves = {
  match_beg: 0,
  match_len: LENGTH,
  notefits: new Array(LENGTH).fill(0),
  rhythm: new Array(LENGTH).fill(0.5),
  tempo: new Array(LENGTH).fill(0.5),
};

function timelineView(extra: Partial<FeedbackTimelineView> = {}): FeedbackTimelineView {
  return {
    ...linearView({ vbeg: 0, vlen: LENGTH }),
    wbeg: 0,
    wlen: 200,
    cbeg: 0,
    clen: LENGTH,
    ...extra,
  };
}

@Component({
  imports: [FeedbackBand],
  template: `<feedback [view]="view()" [track]="track()" [peaks]="peaks" feedback-mode="notes" />`,
})
class Host {
  readonly view = signal(timelineView());
  readonly track = signal<{ feedback?: FeedbackCurves } | null>({ feedback: attempt });
  readonly peaks = [0, 100, 200, 300];
}

describe('feedback band widget', () => {
  let frames: ManualFrameSource;

  beforeEach(() => {
    frames = new ManualFrameSource();
    TestBed.configureTestingModule({ providers: [{ provide: FRAME_SOURCE, useValue: frames }] });
  });

  async function place(): Promise<{
    host: Host;
    band: HTMLElement;
    settle: () => Promise<void>;
    destroy: () => void;
  }> {
    const fixture = TestBed.createComponent(Host);
    const band = fixture.nativeElement.querySelector('feedback') as HTMLElement;
    // The test page has no layout: the band's element is given a size.
    Object.defineProperty(band, 'clientWidth', { value: 200 });
    Object.defineProperty(band, 'clientHeight', { value: 30 });
    await fixture.whenStable();
    return {
      host: fixture.componentInstance,
      band,
      settle: () => fixture.whenStable(),
      destroy: () => fixture.destroy(),
    };
  }

  it('draws on the display-frame tick, then only pans, and draws no element while it pans', async () => {
    const { host, band } = await place();
    expect(band.querySelectorAll('svg g *')).toHaveLength(0);
    frames.tick();
    const svg = band.querySelector('svg')!;
    // feedback-mode "notes": one flat band over the whole plotted range.
    expect(svg.querySelectorAll('rect.feedback')).toHaveLength(1);
    const observer = new MutationObserver(() => undefined);
    observer.observe(svg, { subtree: true, childList: true });
    // The player moves the window of the same view object; the band reads it at every tick.
    host.view().wbeg = 50;
    frames.tick();
    expect(observer.takeRecords()).toHaveLength(0);
    expect(svg.getAttribute('viewBox')).toBe('50 0 200 30');
  });

  it('clears its drawing when the track loses its feedback', async () => {
    const { host, band, settle } = await place();
    frames.tick();
    host.track.set({});
    await settle();
    frames.tick();
    expect(band.querySelectorAll('svg g *')).toHaveLength(0);
  });

  it('stops drawing when it is destroyed', async () => {
    const { band, destroy } = await place();
    frames.tick();
    const svg = band.querySelector('svg')!;
    destroy();
    svg.setAttribute('viewBox', 'untouched');
    frames.tick();
    expect(svg.getAttribute('viewBox')).toBe('untouched');
  });

  it.each([
    ['a clip wider than the window', {}, [0, 2]],
    ['a clip inside the window', { wbeg: 100, wlen: 200, cbeg: 150, clen: 100 }, [0.25, 0.75]],
    ['a window past the clip end', { wbeg: 300, wlen: 100, cbeg: 0, clen: 350 }, [0, 0.5]],
  ])('measures the clip of %s as fractions of the window', (_, extra, [cbeg, cend]) => {
    const w = feedbackWindow(timelineView(extra));
    expect([Math.max(0, w.cbeg), w.cend]).toEqual([cbeg, cend]);
  });
});
