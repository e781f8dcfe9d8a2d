// The page's one match helper and one reference helper, made from the shell's services: the
// recorder, the progress dialog, the dialog registry, alerts, the HTTP client and uploader,
// translations, local-storage flags and the camera.

import { HttpClient } from '@angular/common/http';
import { DestroyRef, inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../../core/alerts/alert.service';
import { ProgressService } from '../../core/progress/progress.service';
import { localStore } from '../../core/storage/storage';
import { FormUploader } from '../../core/transfer/form-uploader';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { recorder } from '../../engine';
import { CameraService } from '../../engine/recording/camera.service';
import { EtalonHelper } from '../../player/match/etalon-helper';
import { MatchHelper } from '../../player/match/match-helper';
import type { MatchPageServices } from '../../player/match/match-ports';

/** A yes/no value of local storage: the text "true" is yes. */
export const storedFlag = (key: string): boolean => localStore.getItem(key) === 'true';

@Injectable({ providedIn: 'root' })
export class PageMatchHelpers {
  readonly match: MatchHelper;
  readonly etalon: EtalonHelper;

  constructor() {
    const engine = inject(recorder);
    const http = inject(HttpClient);
    const uploader = inject(FormUploader);
    const translations = inject(TranslateService);
    // The camera service is made only when a take with video asks for it.
    const injector = inject(Injector);
    const camera = () => injector.get(CameraService).get();
    const services: MatchPageServices = {
      recorder: engine,
      progress: inject(ProgressService),
      dialogs: inject(ModalCreator),
      alerts: inject(AlertService),
      http: {
        getJson: (url) => firstValueFrom(http.get<unknown>(url)),
        // The helper shows its own progress; the uploader's dialog would stand in front of it.
        postForm: (url, form) => uploader.send(url, form, 'POST', true),
      },
      translate: (key, values) => String(translations.instant(key, values)),
      flag: storedFlag,
      camera: {
        startRecording: () => camera()?.startRecording(),
        stopRecording: () => camera()?.stopRecording() ?? Promise.reject(new Error('No camera')),
      },
      element: (id) => globalThis.document?.getElementById(id) as HTMLMediaElement | null,
    };
    this.match = new MatchHelper(services);
    this.etalon = new EtalonHelper({ recorder: engine });
    inject(DestroyRef).onDestroy(() => {
      this.match.dispose();
      this.etalon.dispose();
    });
  }
}
