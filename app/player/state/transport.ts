// Play, stop and the play clock of one player state.
//
// The cursor is computed from the audio clock (or a video's own time), never advanced by frame
// times, so what is drawn follows what is heard; tempo changes need no arithmetic here because a
// track brought to a tempo maps its own frames to the reference axis at that tempo.

import type { PlayerServices } from '../player-services';
import { ANALYSIS_SAMPLE_RATE, pmf, VISUALS_TO_AUDIO_SHIFT } from '../shell-ports';
import type { PlayEntry, PlayerTrack } from '../tracks/player-track';
import { selectionText } from '../tracks/player-tracks';
import type { PlayerState } from './player-state';

/** Why a play's promise was rejected. */
export type PlayRefusal = 'blocked' | 'malformed' | 'superseded';

export class PlayRefused extends Error {
  constructor(readonly reason: PlayRefusal) {
    super('Play refused: ' + reason);
    this.name = 'PlayRefused';
  }
}

/** Slot names the play list treats specially. */
const METRONOME = 'metronome';
const BACKING = 'backing';
const MATCHED = 'matched';
/** Gain of each of the match track and its backing when heard together. */
const MIXED_GAIN = 0.9;

const ignoreRefusal = (): void => undefined;

function isPlayList(value: unknown): value is readonly PlayEntry[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as PlayEntry).name === 'string' &&
        typeof (entry as PlayEntry).gain === 'number',
    )
  );
}

export class Transport {
  /** Null while stopped; the tracks started so far, in start order. The first leads the clock. */
  private playing_tracks: PlayerTrack[] | null = null;
  private play_started = false;
  /** Audio-clock time at which local position 0 of the lead track plays. */
  private beg_time = 0;
  /** Reference position at the previous tick, kept from one playback to the next. */
  private pmpos = Number.POSITIVE_INFINITY;
  /** The last play's entries, replayed by a loop restart. */
  private started_tracks: PlayEntry[] = [];
  /** Counts plays and internal stops: a step of an older play finds it moved on and gives up. */
  private generation = 0;
  inert = false;

  constructor(
    private readonly state: PlayerState,
    private readonly services: PlayerServices,
  ) {}

  playing(): boolean {
    return this.playing_tracks !== null;
  }

  preparing(): boolean {
    return this.playing_tracks !== null && !this.play_started;
  }

  play(tracks: readonly PlayEntry[] | undefined, internal: boolean): Promise<number | undefined> {
    if (this.inert) return Promise.reject(new PlayRefused('superseded'));
    if (!internal && this.state.blocked()) return Promise.reject(new PlayRefused('blocked'));
    if (this.playing()) this.stop(true);
    else this.state.broadcast('pstart');
    if (tracks !== undefined && !isPlayList(tracks)) {
      (this.services.log ?? console).error('Incorrect tracks received', tracks);
      return Promise.reject(new PlayRefused('malformed'));
    }
    const list = tracks ?? this.activePlayList();
    // Video tracks start after the others, whose order stays.
    const ordered = [
      ...list.filter((entry) => !this.track(entry.name)?.slow_play_start),
      ...list.filter((entry) => this.track(entry.name)?.slow_play_start),
    ];
    this.started_tracks = ordered.map((entry) => ({ ...entry }));
    const generation = ++this.generation;
    let step: Promise<number | undefined> = Promise.resolve(this.services.recorder.getTime());
    for (const entry of ordered) {
      step = step.then((btime) => {
        if (generation !== this.generation || this.inert) throw new PlayRefused('superseded');
        let track = this.track(entry.name);
        // Heard with one other track, the backing plays without its count-in.
        if (ordered.length === 2 && entry.name === BACKING && track?.original_track)
          track = track.original_track;
        return this.playTrack(track, entry.gain, btime);
      });
    }
    return step.then((btime) => {
      // Nothing could start (the cursor lies beyond every track, or every track refused): the
      // "pstart" of this play, or of the playback it replaced, gets its "pstop", so that nothing
      // is left waiting for one (a phone kept awake, a host page's play button), and the player
      // is not left preparing for ever.
      if (generation === this.generation && !this.inert && !this.play_started) {
        this.playing_tracks = null;
        this.state.broadcast('pstop');
      }
      return btime;
    });
  }

  /** A caller moved the cursor or the track while playing: play on from there. */
  restart(): void {
    this.play(undefined, false).catch(ignoreRefusal);
  }

  /**
   * Starts one track at the cursor. Returns the base time unchanged when the track is missing or
   * loading, nothing when the cursor lies at or beyond its end, else the promise of the base
   * time at which it started.
   */
  playTrack(
    track: PlayerTrack | undefined,
    gain = 1,
    btime?: number,
  ): number | undefined | Promise<number> {
    const base = btime ?? this.services.recorder.getTime();
    if (!track || track.loading) return base;
    const state = this.state;
    if (
      track.ci &&
      track.get_cursor_beg &&
      !state.sshow &&
      track.tbeg <= state.cursor &&
      state.cursor <= state.sbeg
    )
      state.setCursor(track.get_cursor_beg(state.sbeg), true, true);
    const trackTime = track.rev_map(state.cursor) / ANALYSIS_SAMPLE_RATE;
    if (!(trackTime < track.duration())) return undefined;

    const list = (this.playing_tracks ??= []);
    this.services.analytics.sendGAEvent('listen_' + selectionText(state.tracks.active), {
      category: 'fbc',
    });
    const shift = track.name === METRONOME ? 0 : VISUALS_TO_AUDIO_SHIFT;
    return track.play(base, trackTime + shift, gain).then(
      (started) => {
        if (this.playing_tracks !== list || this.inert) {
          // A stop came in between: nobody would ever stop this sound, so stop it here.
          track.stop();
          throw new PlayRefused('superseded');
        }
        if (!this.play_started) {
          this.beg_time = started - trackTime;
          this.play_started = true;
        }
        list.push(track);
        return started;
      },
      (error: unknown) => {
        // A track that refuses to play is skipped; the others start at the same time.
        (this.services.log ?? console).warn('Track.play.refused', track.name, error);
        return base;
      },
    );
  }

  /** A caller's stop while a play is starting is ignored; an internal stop raises nothing. */
  stop(internal: boolean): void {
    if (!internal && this.preparing()) return;
    const list = this.playing_tracks;
    if (!list) return;
    this.playing_tracks = null;
    this.play_started = false;
    this.generation++;
    for (const track of list) track.stop();
    if (!internal) this.state.broadcast('pstop');
  }

  /** One tick of the play clock: moves the cursor and ends (or loops) the playback. */
  readonly clock = (): void => {
    const list = this.playing_tracks;
    if (!this.play_started || !list || list.length === 0) return;
    const state = this.state;
    const now = this.services.recorder.getTime();
    const lead = list[0];
    const local =
      ANALYSIS_SAMPLE_RATE * (lead.track_time ? lead.track_time() : now - this.beg_time);
    const mpos = pmf(lead.map, local);
    const send = state.sbeg + state.slen;
    const t0 = lead.map(0);

    let ended = false;
    for (let i = list.length - 1; i >= 0; i--) {
      const track = list[i];
      const offset = track.rev_map(t0) / ANALYSIS_SAMPLE_RATE;
      if (!(now + offset - this.beg_time < track.duration())) {
        track.stop();
        list.splice(i, 1);
        ended = true;
      }
    }
    if (ended || (state.sshow && this.pmpos <= send && send < mpos)) {
      this.stop(false);
      state.setCursor(state.sbeg, true);
      // A loop plays on with whichever of its tracks are left; when every one of them was
      // removed meanwhile (a part change, a cleared match), the playback has simply finished,
      // rather than starting again only to stop at once.
      const looping = state.sshow && state.loop && !state.recording();
      if (looping && this.started_tracks.some((entry) => this.track(entry.name)))
        this.play(this.started_tracks, true).catch(ignoreRefusal);
      else state.broadcast('pfinish');
    } else state.setCursor(mpos, true);
    this.pmpos = mpos;
  };

  /** Stops without events and refuses every later play. */
  release(): void {
    this.stop(true);
    this.inert = true;
  }

  private track(name: string): PlayerTrack | undefined {
    return this.state.tracks.get(name);
  }

  /** What the tracks manager has active, as play entries. */
  private activePlayList(): PlayEntry[] {
    const tracks = this.state.tracks;
    const active = tracks.active;
    if (active === undefined) return [];
    if (typeof active !== 'string')
      return active.filter((name) => tracks.get(name)).map((name) => ({ name, gain: 1 }));
    const matched = tracks.matched;
    if (active === MATCHED && matched && matched.backing === BACKING && matched.mix_backing) {
      const chosen = matched.feedback?.chosen_tempo;
      if (matched.feedback && typeof chosen === 'number')
        tracks.setTempo(chosen / 100).catch(ignoreRefusal);
      return [
        { name: MATCHED, gain: MIXED_GAIN },
        { name: matched.backing, gain: MIXED_GAIN },
      ];
    }
    return [{ name: active, gain: 1 }];
  }
}
