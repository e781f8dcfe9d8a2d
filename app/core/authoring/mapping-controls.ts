import { inject, InjectionToken } from '@angular/core';
import {
  type LoadMappingControls,
  type MappingControls,
  type PartsInformation,
  PELoadMappingControls,
  PEUtilities,
  type PEUtilitiesPort,
} from './production-ports';

/** The 1-based positions, as texts, of the parts whose flag is set. */
export function boolsToStrList(flags: readonly boolean[]): string[] {
  return flags.flatMap((flag, index) => (flag ? [String(index + 1)] : []));
}

/** Engine names of sounds the wizard has already loaded carry this prefix. */
export const LOADED_SOUND_PREFIX = 'loaded://';

export interface MappingLoaderDeps {
  readonly utilities: PEUtilitiesPort;
  readonly loadMappingControls: LoadMappingControls;
}

function wholeNumber(scoreId: number | string): number {
  const text = String(scoreId).trim();
  if (!/^-?\d+$/.test(text))
    throw new Error(`The score id "${String(scoreId)}" is not a whole number`);
  return Number(text);
}

/**
 * Loads the mapping controls of one audio track from the wizard's parts information: once the
 * track has loaded, the server renders the chosen parts of the score at the track's length, and
 * the controls get the track and that rendering side by side. The temporary server files are
 * deleted once the controls hold the notation, and also when the loading fails, so that a failed
 * attempt leaves nothing behind on the server.
 */
export function loadMappingControlsFromPI(
  deps: MappingLoaderDeps,
  controls: MappingControls,
  pi: PartsInformation,
  trackId: string,
  flags: readonly boolean[],
  scoreId: number | string,
): Promise<void> {
  const loading = (async () => {
    const aobj = pi.at.aobjs[trackId];
    if (!aobj) throw new Error(`The parts information has no audio track "${trackId}"`);
    const demo = wholeNumber(scoreId);
    if (!pi.timing) throw new Error('No score has loaded into the parts information');
    await aobj.lpromise;
    const track = aobj.track;
    if (!track) throw new Error(`The audio track "${trackId}" has not loaded`);
    const duration = track.duration();
    if (!(duration > 0)) throw new Error(`The audio track "${trackId}" has no length`);
    const parts = deps.utilities.boolsToStrList(flags);
    controls.midi_ratio = pi.timing.total_time / duration;
    const answer = await deps.utilities.generateMidiAndScore(pi.scorefile, {
      scale_tempo: controls.midi_ratio,
      audiotracks: { mapMidi: { parts, synthesize: true } },
      duration,
      demo,
    });
    const onsets = pi.onsets ?? pi.midi_onsets;
    let loaded: Promise<unknown>;
    try {
      loaded = deps.loadMappingControls(
        controls,
        LOADED_SOUND_PREFIX + track.name,
        answer.audio.mapMidi.audiofile,
        answer.excerpts.demo.notes,
        onsets,
        pi.onsets != null,
      );
    } catch (error) {
      loaded = Promise.reject(error);
    }
    loaded
      .then(
        () =>
          Promise.resolve(controls.npromise)
            .catch(() => undefined)
            .then(() => answer.cleanup()),
        () => answer.cleanup(),
      )
      .catch((error: unknown) => console.error('Deleting the temporary score files failed', error));
    await loaded;
  })();
  controls.lpromise = loading;
  return loading;
}

export type PELoadMappingControlsFromPIFn = (
  controls: MappingControls,
  pi: PartsInformation,
  trackId: string,
  flags: readonly boolean[],
  scoreId: number | string,
) => Promise<void>;

/** `PELoadMappingControlsFromPI`, on the wizard's score upload and mapping controls. */
export const PELoadMappingControlsFromPI = new InjectionToken<PELoadMappingControlsFromPIFn>(
  'PELoadMappingControlsFromPI',
  {
    providedIn: 'root',
    factory: () => {
      const deps: MappingLoaderDeps = {
        utilities: inject(PEUtilities),
        loadMappingControls: inject(PELoadMappingControls),
      };
      return (controls, pi, trackId, flags, scoreId) =>
        loadMappingControlsFromPI(deps, controls, pi, trackId, flags, scoreId);
    },
  },
);
