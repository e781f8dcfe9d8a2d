// Matches of a sound that is already there: an audio file the user chose, and the current take
// matched again (graded at the re-match address, where nothing is stored).

import type { MatchMgr } from './match-mgr';
import type { TakeTrack } from './match-mgr-ports';
import { reMatchTarget } from './server-targets';
import { takeTempo, type TakeRetry } from './take-outcome';

export const FILE_SLOT = 'fromfile';
export const PREV_MATCHED_SLOT = 'prev_matched';

/** The selection on the reference's own axis, with the current tempo and its settings. */
function selectionMatch(mgr: MatchMgr, track: TakeTrack, sync: number, td_samples: number) {
  const { state, tracks } = mgr.root;
  const etalon = tracks.get('etalon');
  const metronome = tracks.get('metronome') as { bpm?: number } | undefined;
  const beg = state.sbeg;
  const end = state.sbeg + state.slen;
  const retry: TakeRetry = {
    track,
    target: mgr.currentTarget,
    mbeg: etalon ? etalon.rev_map(beg) : beg,
    mend: etalon ? etalon.rev_map(end) : end,
    bpm: metronome?.bpm ?? 0,
    nd_match: mgr.doNdMatch(),
    sync,
    td_samples,
    tratio: tracks.tratio,
  };
  return retry;
}

export function matchFile(mgr: MatchMgr, file: Blob): Promise<void> {
  const { root, page } = mgr;
  const tracks = root.tracks;
  tracks.clearMatch();
  root.state.stop();
  const track = tracks.addAudio(FILE_SLOT, file, 0, true) as TakeTrack;
  if (track.loading) void track.load().catch(() => undefined);
  mgr.setServerTarget();
  const retry = selectionMatch(mgr, track, 0, -1);
  const matched = track.lpromise.then(() =>
    page.helper.runMatcherOnTrack(
      track,
      retry.mbeg,
      retry.mend,
      retry.bpm,
      retry.nd_match,
      false,
      mgr.debug_mode,
    ),
  );
  const promise = mgr.outcome.followTake(matched, retry);
  tracks.setMatch(track, promise);
  return promise;
}

export function matchAgain(mgr: MatchMgr): Promise<void> | undefined {
  const { root, page } = mgr;
  const tracks = root.tracks;
  const current = tracks.matched as TakeTrack | undefined;
  if (!current) return undefined;
  const old = current.feedback ?? null;
  // The copy keeps the old grading for comparison; the take itself is graded afresh.
  const copy = Object.assign(Object.create(Object.getPrototypeOf(current) as object), current);
  tracks.put?.(PREV_MATCHED_SLOT, copy as TakeTrack);
  current.feedback = null;
  (page.log ?? console).log('Re-matching the current take', old);
  mgr.setServerTarget(reMatchTarget(root.assignment, mgr.part()?.id));
  if (old?.chosen_tempo) takeTempo(mgr, old.chosen_tempo / 100);
  const lead = old?.match_beg !== undefined ? current.rev_map(old.match_beg) : -1;
  const retry = selectionMatch(mgr, current, old?.sync ?? 0, lead);
  const promise = mgr.outcome.followTake(mgr.outcome.rematch(retry), retry);
  tracks.setMatch(current, promise, true);
  return promise;
}
