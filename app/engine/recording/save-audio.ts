import { inject, Injectable } from '@angular/core';
import { AlertService } from '../../core/alerts/alert.service';
import { saveAs } from '../../core/files/save-as';
import { recorder } from '../recorder.service';

/** What saving needs of a player track: the engine's name of its sound, and the track standing for it. */
export interface SavableTrack {
  name: string;
  original_track?: { name?: string | null } | null;
}

/** The engine's name of the sound a track's audio comes from. */
export function savedSoundName(track: SavableTrack): string {
  return track.original_track ? track.original_track.name || track.name : track.name;
}

export const SAVING_FAILED_ALERT = {
  message: 'Saving_audio_failed',
  label: 'saveAudio',
  timeoutMs: 5000,
} as const;

/** `saveAudio`: saves a player track's audio as a file in the engine's export format. */
@Injectable({ providedIn: 'root' })
export class SaveAudio {
  private readonly engine = inject(recorder);
  private readonly alerts = inject(AlertService);

  /**
   * Saves the track's audio as `fileName` plus the engine's audio extension. Resolves once the
   * file is handed to the saver; rejects, with an alert, when the engine has no such sound.
   */
  saveAudio(track: SavableTrack, fileName: string): Promise<void> {
    const name = savedSoundName(track);
    const extension = this.engine.afileExt;
    // The engine tells of a sound it cannot hand over only by an error naming it; without
    // listening for that the save would wait for ever.
    let stopListening = () => undefined as void;
    const refused = new Promise<never>((_resolve, reject) => {
      const onError = (error: { data?: { name?: unknown } } | null) => {
        if (error?.data?.name === name)
          reject(new Error('The engine could not hand over the sound ' + name));
      };
      this.engine.on('error', onError);
      stopListening = () => this.engine.remove('error', onError);
    });
    return Promise.race([this.engine.orderBinaryData(name), refused])
      .then((bytes) => {
        console.log('Saving audio');
        return saveAs(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/' + extension }),
          fileName + '.' + extension,
        );
      })
      .catch((error: unknown) => {
        this.alerts.error(
          SAVING_FAILED_ALERT.message,
          SAVING_FAILED_ALERT.label,
          SAVING_FAILED_ALERT.timeoutMs,
        );
        throw error;
      })
      .finally(stopListening);
  }
}
