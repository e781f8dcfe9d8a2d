/*
 * Checks the player services the page injects and the page-wide store of locked settings, with a
 * frame source the test ticks by hand, a fake recorder and a fake HTTP backend. A player state
 * built on these services must follow the shared clock and save through its own root, while the
 * page-wide store follows whichever root is published.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { LockableRoot } from '../../player/locked/assignment-locked-state';
import type { PlayerRootLike } from '../../player/root/player-root';
import {
  AnalyticsService,
  FRAME_SOURCE,
  GraphsMasterEventer,
  ManualFrameSource,
  recorder,
} from '../../player/shell-services';
import { UIStateMgr } from '../../player/state/ui-state-mgr';
import { FakePlayerRecorder } from '../../player/testing/fake-services';
import {
  assignmentLockedState,
  injectPlayerServices,
  PagePublishedRoot,
} from './player-page-services';

describe('the player on the page', () => {
  let backend: HttpTestingController;
  let frames: ManualFrameSource;
  let engine: FakePlayerRecorder;

  beforeEach(() => {
    frames = new ManualFrameSource();
    engine = new FakePlayerRecorder();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: FRAME_SOURCE, useValue: frames },
        { provide: recorder, useValue: engine },
        { provide: AnalyticsService, useValue: { sendGAEvent: () => undefined } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });
  afterEach(() => backend.verify());

  // A zero timeout runs after the pending promise callbacks, so a chain waiting on a flushed
  // answer has moved on by then.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
  // `loop` starts as true, so switching it off is a real change.
  const root = (aid: number, ui_locked = false): LockableRoot => ({
    ui_locked,
    assignment: { aid, ui_state: { loop: true } },
  });

  it('ticks with the display-frame clock and goes inert when the page changes', () => {
    const services = TestBed.runInInjectionContext(() => injectPlayerServices(() => null));
    const state = UIStateMgr(services, {});
    let drawn = 0;
    state.on('drawing', () => drawn++);
    frames.tick();
    frames.tick();
    // Clearing the shared clock stands for the page change: the third tick must not draw, so the
    // count stays at 2.
    TestBed.inject(GraphsMasterEventer).clear();
    frames.tick();
    expect(drawn).toBe(2);
    expect(state.inert).toBe(true);
  });

  it("stores a changed setting into the player's own assignment, not the published one", async () => {
    const own = root(9);
    // The published root has id 1 and the player's own has 9, so the id in the request's address
    // tells which record was written.
    TestBed.inject(PagePublishedRoot).amgr.set(root(1) as unknown as PlayerRootLike);
    const services = TestBed.runInInjectionContext(() => injectPlayerServices(() => own));
    const state = UIStateMgr(services, {});
    state.setLoop(false);
    // The save waits for the policy, so the PUT does not exist until this answer is flushed and
    // its callbacks have run.
    backend.expectOne('/api/policy').flush({ server_conf_id: 'tandrel' });
    await settle();
    const put = backend.expectOne('/api/assignment/9/ui_state');
    expect(put.request.method).toBe('PUT');
    expect(put.request.body).toEqual({ param: 'loop', value: false });
    put.flush({});
    expect(own.assignment!.ui_state).toEqual({ loop: false });
  });

  it('the page-wide store reads the published root only while it is locked', () => {
    const store = TestBed.inject(assignmentLockedState);
    const published = TestBed.inject(PagePublishedRoot);
    // With no root published there is nothing to read, and the store answers null.
    expect(store.get('loop')).toBeNull();
    published.amgr.set(root(1, true) as unknown as PlayerRootLike);
    // The store was made before this root was published; it looks the root up on every read, so it
    // needs no rebuilding.
    expect(store.get('loop')).toBe(true);
  });
});
