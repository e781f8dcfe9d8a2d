/*
 * Checks which review and debug controls each kind of user sees, which of them can be pressed, and
 * what the presses call. `create` builds the fake player, the request state and the user's extras,
 * then mounts the host. Presses are recorded in `calls`, and the bed supplies the answer to the
 * confirmation question. Tests that expect a redraw wait for `bed.settle` first.
 */
import { Component } from '@angular/core';
import type { PanelHostRoot } from '../panel-root';
import type { PanelTeacherExtras } from '../review-rules';
import {
  fakePanelRoot,
  type FakePanelOptions,
  type FakePanelRoot,
} from '../testing/fake-panel-root';
import { configurePanelBed, createPanel, type PanelBed } from './testing/panel-bed';
import { ReviewControls } from './review-controls';

@Component({
  imports: [ReviewControls],
  template: `<znt-review-controls [amgr]="root" [tee]="tee" />`,
})
class Host {
  root!: PanelHostRoot;
  tee: PanelTeacherExtras | null = null;
}

/**
 * `shown` and `enabled` filter this list, so their results come in this order and the expected
 * arrays must follow it.
 */
const CONTROLS = ['review-send', 'review-state', 'review-withdraw', 'review-open', 'submit-debug'];

describe('the review and debug controls', () => {
  let bed: PanelBed<Host>;
  let root: FakePanelRoot;
  let calls: string[];

  afterEach(() => bed?.fixture.destroy());

  function owner(): PanelTeacherExtras {
    return {
      sendToReview: () => calls.push('send'),
      withdrawReviewRequest: (silent) => {
        // Joining the flag to the text records how it was passed: false gives `withdraw false`, a
        // missing argument would give `withdraw undefined`.
        calls.push('withdraw ' + silent);
        // As the extra does on success.
        root.assignment = { ...root.assignment, moderation_request: null };
        return Promise.resolve(true);
      },
    };
  }
  // The three kinds of user differ in the `tee` input alone: an object with the review methods, an
  // object without them, or null. They are functions so that each test gets a fresh object.
  const extras = {
    owner,
    teacher: () => ({}),
    none: () => null,
  };

  // A null `state` leaves `moderation_request` out altogether; a number creates one, with the
  // answer `Fine` even while it is pending. The recording flag is set before mounting, so the
  // first draw already reflects it.
  async function create(
    who: keyof typeof extras,
    state: 0 | 1 | 2 | null,
    options: FakePanelOptions = {},
    recording = false,
  ): Promise<void> {
    calls = [];
    const setup = configurePanelBed();
    root = fakePanelRoot(options);
    root.assignment =
      state === null ? { eid: 5 } : { eid: 5, moderation_request: { state, response: 'Fine' } };
    root.flags.recording = recording;
    const tee = extras[who]();
    bed = await createPanel(Host, root, setup, (host) => {
      host.root = root as unknown as PanelHostRoot;
      host.tee = tee;
    });
  }
  const shown = () => CONTROLS.filter((test) => bed.one(test));
  const enabled = () =>
    CONTROLS.filter((test) => {
      const element = bed.one(test);
      // `review-state` can be shown without being pressable, as in the accepted case, where the
      // expected list is empty. The `instanceof` test keeps anything but a real button out of the
      // result.
      return element instanceof HTMLButtonElement && !element.disabled;
    });

  // The arrow looks up `calls` when it is pressed, so it writes to the array that `create` made
  // for the current test although this object is shared.
  const reviewer = { re: { open: () => calls.push('review') } };
  const debug = { de: { enabled: true, canSubmitDebug: () => true, submitDebug: () => undefined } };

  // role × request state (× recording) → the controls shown, and those that can be pressed
  it.each([
    ['owner', 'owner', null, {}, false, ['review-send'], ['review-send']],
    [
      'owner, pending',
      'owner',
      0,
      {},
      false,
      ['review-state', 'review-withdraw'],
      ['review-withdraw'],
    ],
    ['owner, accepted', 'owner', 1, {}, false, ['review-state'], []],
    ['owner, rejected', 'owner', 2, {}, false, ['review-state'], []],
    ['owner, recording', 'owner', null, {}, true, ['review-send'], []],
    ['teacher, not the owner', 'teacher', 0, {}, false, [], []],
    ['student', 'none', 0, {}, false, [], []],
    ['reviewer', 'none', 0, reviewer, false, ['review-open'], ['review-open']],
    ['debug mode', 'none', null, debug, false, ['submit-debug'], ['submit-debug']],
    ['debug mode, recording', 'none', null, debug, true, ['submit-debug'], []],
  ] as const)('%s', async (_case, who, state, options, recording, visible, pressable) => {
    await create(who, state, options, recording);
    expect(shown()).toEqual(visible);
    expect(enabled()).toEqual(pressable);
    // Nothing at all for a user with none of these.
    expect(!!bed.one('review-controls')).toBe(visible.length > 0);
  });

  it("shows the reviewer's answer under a decided request", async () => {
    await create('owner', 2);
    expect(bed.one('review-state')!.dataset['state']).toBe('rejected');
    expect(bed.one('review-response')!.textContent!.trim()).toBe('Fine');
  });

  it('withdraws a pending request only after a yes, and then offers sending again', async () => {
    await create('owner', 0);
    // First round: the question is asked once, the answer is no, and neither the calls nor the
    // controls change.
    bed.answer.yes = false;
    bed.one('review-withdraw')!.click();
    await bed.settle();
    expect([bed.asked, calls]).toEqual([['Are_you_sure'], []]);
    expect(shown()).toEqual(['review-state', 'review-withdraw']);

    // Second round: after the yes, the extra replaces the assignment with one whose request is
    // null, so the next draw drops the state and offers sending.
    bed.answer.yes = true;
    bed.one('review-withdraw')!.click();
    await bed.settle();
    expect(calls).toEqual(['withdraw false']);
    expect(shown()).toEqual(['review-send']);
    bed.one('review-send')!.click();
    // Read without settling, so sending has to be called directly by the press, with no question
    // in between.
    expect(calls).toEqual(['withdraw false', 'send']);
  });

  it("opens the reviewer's dialog", async () => {
    await create('none', 0, reviewer);
    bed.one('review-open')!.click();
    expect(calls).toEqual(['review']);
  });
});
