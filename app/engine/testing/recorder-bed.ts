// The recorder service on a test bed: the real web engine controller running on a faked platform
// (fake worker, capture and player, display frames stepped by hand), a native engine fake, an
// HTTP test back end, a page pause count of its own and the permission dialog's real host.

import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import type { EngineInfo } from '../../../audio/engine/events';
import { JSController } from '../../../audio/engine/js-controller';
import { fakeWebPlatform } from '../../../audio/engine/testing/fake-web-platform';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { ManualFrameSource } from '../../core/clock/manual-frame-source';
import {
  BROWSER_DETECT,
  BrowserDetector,
  type BrowserEnvironment,
} from '../../core/settings/browser-detect';
import { ModalCreatorHost } from '../../ui/dialogs/modal-creator-host';
import { provideShellDialogs } from '../../shell/dialogs/shell-dialogs';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { FakeNativeEngine } from '../../platform/testing/fake-native-engine';
import { NATIVE_ENGINE } from '../../platform/native-engine';
import { provideRecorderModule } from '../../ui/templates/provide-recorder-module';
import { PROGRESS_DISPLAY, type ProgressDisplay } from '../../core/transfer/progress-display';
import { PAGE_ACTIVITY, pageActivity, type PageActivity } from '../page-activity';
import { PauseCount } from '../../core/util/pause-count';
import { recorder } from '../recorder.service';
import { WEB_ENGINE_LOADER, type WebEngineLoader } from '../web-engine-loader';

/** A count of its own with its own event target, for tests. */
export function isolatedPageActivity(): PageActivity {
  const events = new EventTarget();
  return pageActivity(
    new PauseCount({ events, isDocumentHidden: () => false, log: () => undefined }),
    events,
  );
}

export const TEST_BASE_URL = 'https://school.example/practice/';
export const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
export const CHROME_OS =
  'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
export const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export interface BedOptions {
  userAgent?: string;
  /** The browser offers no audio context (the back end is then "none"). */
  noWebAudio?: boolean;
  /** The page carries a native engine object (the back end is then "Native"). */
  nativePage?: boolean;
  /** `navigator.platform`; "iPhone" with a native page puts the service on iOS. */
  platform?: string;
  providers?: (Provider | EnvironmentProviders)[];
}

/** The native engine's announcement: what a phone's engine might list. */
export function nativeInfo(methods: string[], versions: Partial<EngineInfo> = {}): EngineInfo {
  return {
    api_version: 2,
    etalon_version: 4,
    analysis_version: 6,
    backend: 'Native',
    methods,
    extensions: ['wav', 'mp3', 'm4a'],
    export_extension: 'm4a',
    ...versions,
  };
}

/** Lets promise callbacks run (the loader's, the HTTP bridge's). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function recorderBed(options: BedOptions = {}) {
  const engine = fakeWebPlatform();
  const native = new FakeNativeEngine();
  const activity = isolatedPageActivity();
  const dialogFrames = new ManualFrameSource();
  const prefetched: string[] = [];
  const progress: { message: string; priority?: number; closed: boolean }[] = [];
  let controller: JSController | null = null;

  const loader: WebEngineLoader = {
    load: async () =>
      class extends JSController {
        constructor(base: string) {
          super(base, false, engine.platform);
          // eslint-disable-next-line @typescript-eslint/no-this-alias
          controller = this;
        }
      },
    prefetch: (url) => prefetched.push(url),
    baseUrl: () => TEST_BASE_URL,
  };
  const environment: BrowserEnvironment = {
    userAgent: () => options.userAgent ?? CHROME_LINUX,
    platform: () => options.platform ?? 'Linux x86_64',
    maxTouchPoints: () => 0,
    hasMSStream: () => false,
    hasNativeEngine: () => options.nativePage ?? false,
    hasAudioContext: () => !options.noWebAudio,
    hasMicrophoneAccess: () => true,
    layoutMarker: () => '"desktop"',
    responsiveMode: () => ' desktop',
    settings: { IS_ANDROID: false, IS_PHONE_SHELL: false, DEVELOPMENT: false },
  };
  const display: ProgressDisplay = {
    display(message, priority) {
      const entry = { message, priority, closed: false };
      progress.push(entry);
      return () => (entry.closed = true);
    },
  };

  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      ...provideRecorderModule(),
      provideShellDialogs(),
      { provide: FRAME_SOURCE, useValue: dialogFrames },
      { provide: WEB_ENGINE_LOADER, useValue: loader },
      { provide: BROWSER_DETECT, useValue: new BrowserDetector(environment) },
      { provide: NATIVE_ENGINE, useValue: native },
      { provide: PAGE_ACTIVITY, useValue: activity },
      { provide: PROGRESS_DISPLAY, useValue: display },
      ...(options.providers ?? []),
    ],
  });
  TestBed.inject(TranslateService).use('en');

  return {
    engine,
    native,
    activity,
    prefetched,
    progress,
    /** The service; made at the first call, as the application makes it at its start. */
    service: (): recorder => TestBed.inject(recorder),
    controller: (): JSController => {
      if (!controller) throw new Error('The engine controller has not been made yet');
      return controller;
    },
    http: () => TestBed.inject(HttpTestingController),
    /** Lets the controller load, then runs engine frames and promise callbacks until all is quiet. */
    async run(): Promise<void> {
      await settle();
      for (let i = 0; i < 20 && engine.frames.requested > 0; i++) {
        engine.frames.tick();
        await settle();
      }
    },
    /** Mounts the dialog host, so a dialog that is shown lands in the document. */
    mountDialogs(): () => HTMLElement[] {
      TestBed.createComponent(ModalCreatorHost);
      return () => Array.from(document.querySelectorAll<HTMLElement>('.o-modal'));
    },
    /** One display frame of the dialog host. */
    dialogFrame(): void {
      dialogFrames.tick();
      TestBed.tick();
    },
  };
}

export type RecorderBed = ReturnType<typeof recorderBed>;
