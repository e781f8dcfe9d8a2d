// The start of a take, the same for matched takes and takes without matching up to the count-in:
// the microphone, the section and count-in plan, the questions, the recording state and the wait
// for the capture; then the count-in plays and the match helper takes the recording.

import type { MatchMgr } from './match-mgr';
import type { MatchPart, TakeTrack } from './match-mgr-ports';
import { chosenTempo, planTake, sectionStartTime, takeTimes, type TakePlan } from './take-plan';
import type { TakeRetry } from './take-outcome';

export const USER_INSTRUMENT_KEY = 'userInstr';
export const RECORDING_SLOT = 'recording';
export const LAST_ATTEMPT_TEXT = 'This_will_be_your_last_attempt_desc';
export const COUNTIN_ALERT_LABEL = 'countin';
export const EARPHONES_LABEL = 'earphones';
export const EARPHONES_ALERT_MS = 5000;
/** The synchronisation mode the matcher is given for each backing. */
export const BACKING_CODES = { none: 0, backing: 1, etalon: 2, metronome: 3 } as const;

type StartedTake = { plan: TakePlan; id: number };

export class TakeStarter {
  /** Counts takes: a take's late steps run only while it is still the newest. */
  private takes = 0;
  /** The questions are open: the player is not recording yet, but a take is on its way. */
  private asking = false;

  constructor(private readonly mgr: MatchMgr) {}

  /** A matched take; resolves once the take has started (or was refused or declined). */
  async record(): Promise<void> {
    const started = await this.begin(true);
    if (!started) return;
    const { plan } = started;
    const btime = await this.playCountin(started, () => {
      this.mgr.page.analytics.sendGAEvent('start_recording', { category: 'fbc' });
      // The matcher's own end detection ends the playback; the take ends in `endMatching`.
      const stopped = () => {
        this.mgr.page.recorder.remove('matcher.stopped', stopped);
        this.mgr.root.state.stop();
      };
      this.mgr.page.recorder.on('matcher.stopped', stopped);
    });
    if (btime === null) return;
    const { tm1, t0, td_samples } = takeTimes(plan, btime);
    const tracks = this.mgr.root.tracks;
    const track = tracks.addAudio(RECORDING_SLOT, null, 0, true) as TakeTrack;
    const retry: TakeRetry = {
      track,
      target: this.mgr.currentTarget,
      mbeg: plan.etalon.rev_map(plan.sbeg),
      mend: plan.etalon.rev_map(plan.send),
      bpm: plan.metronome.bpm,
      nd_match: this.mgr.doNdMatch(),
      sync: BACKING_CODES[this.mgr.backing],
      td_samples,
      tratio: tracks.tratio,
    };
    const promise = this.mgr.outcome.followTake(
      this.mgr.page.helper.recordTrackWithMatcher({
        track,
        chosen_bpm: plan.metronome.bpm,
        mbeg: retry.mbeg,
        mend: retry.mend,
        backing: this.mgr.backing,
        tm1,
        t0,
        nd_match: retry.nd_match,
        debug_mode: this.mgr.debug_mode,
        recordVideo: this.mgr.root.state.recordVideoMode,
      }),
      retry,
    );
    tracks.setMatch(track, promise);
    if (!this.mgr.pageTurn()) tracks.setActive('matched', true);
  }

  /** A take without matching; resolves once the take has started (or was refused or declined). */
  async recordWithoutFeedback(): Promise<void> {
    const started = await this.begin(false);
    if (!started) return;
    const { plan } = started;
    const btime = await this.playCountin(started);
    if (btime === null) return;
    const tracks = this.mgr.root.tracks;
    const track = tracks.addAudio(RECORDING_SLOT, null, 0, true) as TakeTrack;
    const tempo = chosenTempo(this.mgr.root.assignment, plan.metronome, tracks.tratio);
    const take = this.mgr.page.helper.recordTrackWithoutMatcher(
      track,
      sectionStartTime(plan, btime),
      tempo,
      plan.sbeg,
      plan.send,
    );
    this.mgr.outcome.followPlainTake(take, plan);
    tracks.setMatch(track, Promise.resolve());
    tracks.setActive('matched', true);
  }

  /**
   * The steps every take shares up to the start of the count-in: permissions, the questions, the
   * recording state and the capture. Null when the take does not go ahead.
   */
  private async begin(matched: boolean): Promise<StartedTake | null> {
    const { page, root } = this.mgr;
    const state = root.state;
    if (state.recording() || this.asking) return null;
    const part = this.mgr.part();
    if (!part) return null;
    if (!page.recorder.isRecording()) page.recorder.askPermissions();
    if (matched) this.rememberInstrument(part);
    state.stop();
    root.tracks.clearMatch();
    if (matched) {
      state.current_video = null;
      state.prev_submit_video = null;
      state.is_video_submission = null;
    }
    this.mgr.hideNotation();
    const planned = planTake({
      state,
      tracks: root.tracks,
      part,
      backing: this.mgr.backing,
      countin_bars: this.mgr.countin_bars,
      memorization: this.mgr.memorization,
      fromCursor: matched && this.mgr.pageTurn(),
    });
    if ('refused' in planned) {
      (page.log ?? console).warn('MatchMgr.record.refused', planned.refused);
      this.mgr.restoreViewType();
      return null;
    }
    const { plan } = planned;
    state.setCursor(plan.cursor, true, true);
    const id = ++this.takes;
    this.asking = true;
    try {
      await this.askQuestions();
    } catch {
      this.asking = false;
      this.mgr.stopRecording();
      this.mgr.restoreViewType();
      return null;
    }
    this.asking = false;
    state.startRecording(() => this.mgr.stopRecording());
    state.broadcast('rstart');
    await page.recorder.onRecording();
    // The user may have stopped, or a newer take begun, while the capture was starting.
    if (id !== this.takes || !state.recording()) return null;
    const message = plan.ctrack.message;
    page.alert('info', message, COUNTIN_ALERT_LABEL, 1000 * plan.ctrack.match_beg_delta);
    if (this.mgr.backing === 'backing' || this.mgr.backing === 'etalon')
      page.alert('info', 'Remember_earphones', EARPHONES_LABEL, EARPHONES_ALERT_MS);
    if (matched) this.mgr.setServerTarget();
    this.mgr.watchTake(plan.sbeg, plan.send, plan.etalon.map);
    return { plan, id };
  }

  private async askQuestions(): Promise<void> {
    const { page } = this.mgr;
    if (this.mgr.root.assignment?.attempts_remaining === 1)
      await page.confirm(page.translate(LAST_ATTEMPT_TEXT));
    if (this.mgr.backing === 'backing' || this.mgr.backing === 'etalon')
      await page.notify(
        page.translate('Please_use_earphones'),
        page.translate('Please_use_earphones_explanation'),
        'backing_earphones',
      );
  }

  /** Plays the count-in and backing; resolves with its base time, or null when it cannot play. */
  private async playCountin(take: StartedTake, started?: () => void): Promise<number | null> {
    const { page, root } = this.mgr;
    const state = root.state;
    try {
      const playing = state.playTrack(take.plan.ctrack);
      started?.();
      const played = await playing;
      if (take.id !== this.takes || !state.recording()) return null;
      if (typeof played === 'number') return played;
      // Nothing to play from here: the take runs on the audio clock alone.
      return state.services.recorder.getTime();
    } catch (error) {
      (page.log ?? console).warn('MatchMgr.countin.failed', error);
      if (take.id === this.takes) {
        page.alert('error', 'Recording_could_not_start', 'recordStart', 10000);
        this.mgr.stopRecording();
        this.mgr.endMatching();
      }
      return null;
    }
  }

  private rememberInstrument(part: MatchPart): void {
    const storage = this.mgr.page.storage;
    const stored = storage.getItem(USER_INSTRUMENT_KEY);
    if (stored === part.instrument) return;
    if (stored !== null && this.mgr.page.instrumentFamily(stored) === part.instrument) return;
    storage.setItem(USER_INSTRUMENT_KEY, part.instrument);
  }
}
