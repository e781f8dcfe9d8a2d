/*
 * Drives a player state on a fake page and checks that its signals keep their old values until the
 * next frame is run by hand.
 */
import { describe, expect, it } from 'vitest';
import { UIStateMgr } from '../../player/state/ui-state-mgr';
import { fakePlayerPage } from '../../player/testing/fake-services';
import { FakeTrack, settle } from '../../player/testing/fake-track';
import { SlotTracks } from '../../player/tracks/player-tracks';
import { playerSignals } from './player-signals';

describe('playerSignals', () => {
  it('follows the state once per display frame', async () => {
    const page = fakePlayerPage();
    // Assigned inside the tracks factory, which runs while the state is being built, so it is set
    // before its first use.
    let slots!: SlotTracks;
    const state = UIStateMgr(page.services, { tracks: (s) => (slots = new SlotTracks(s)) });
    state.setFullBounds(0, 1000);
    const view = playerSignals(state);
    slots.put('etalon', new FakeTrack('etalon'));
    slots.setActive('etalon');
    state.setCursor(40);
    state.setSelectedBounds(10, 20);
    state.setLoop(false);
    // The state has already changed, but the signals still hold the values copied when they were
    // made.
    expect([view.cursor(), view.sbeg(), view.loop(), view.active()]).toEqual([0, 0, true, '']);
    page.frame(0);
    expect([view.cursor(), view.sbeg(), view.slen(), view.loop()]).toEqual([40, 10, 20, false]);
    expect(view.active()).toBe('etalon');

    await state.play();
    await settle();
    // The play has begun, yet the flag waits for a frame too.
    expect(view.playing()).toBe(false);
    page.frame(0);
    expect(view.playing()).toBe(true);
    state.startRecording();
    page.frame(0);
    expect(view.recording()).toBe(true);
  });
});
