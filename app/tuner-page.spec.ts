/*
 * Checks the stand-alone tuner page from its address to its drawn screen. The fragment parser, the
 * capture switches and the do-nothing services are called directly, while the start function and
 * `TunerApp` run in separate `TestBed` setups. The start is therefore tested without a component,
 * and the component without the start, with its flags set by hand.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { RootState } from './core/state/root-state';
import { CORE_SETTINGS, readCoreSettings } from './core/settings/settings';
import { MissingKeyHandler } from './core/i18n/missing-key-handler';
import { FakeTunerRecorder } from './shell/screens/tuner/testing/fake-tuner-recorder';
import { TUNER_ANALYTICS, TUNER_RECORDER } from './shell/screens/tuner/tuner-ports';
import { noDialogs, noProgress, noUploads, untrackedDownloads } from './tuner-page/page-services';
import { TunerApp } from './tuner-page/tuner-app';
import { startTunerPage } from './tuner-app.config';
import { fragmentHasParameter, setStandaloneTunerSwitches } from './tuner-page/tuner-page-settings';

describe('the tuner page address', () => {
  // The name must match whole, and values are ignored: "#autostarted" and "#x=autostart" both
  // fail. "%73" decodes to "s", so the escaped spelling counts. "%E0%A4%A" ends in a broken escape
  // that makes `decodeURIComponent` throw; the raw name is then compared, and the answer is false
  // instead of an error.
  it.each([
    ['#autostart', true],
    ['#autostart=1', true],
    ['#?autostart', true],
    ['#/?lang=de&autostart=true', true],
    ['#x=2&autostart', true],
    ['#auto%73tart', true],
    ['', false],
    ['#', false],
    ['#autostarted', false],
    ['#x=autostart', false],
    ['#%E0%A4%A', false],
  ])('%s asks for a start without the button: %s', (hash, asks) => {
    expect(fragmentHasParameter(hash, 'autostart')).toBe(asks);
  });
});

describe('the tuner page start', () => {
  let setupExternals: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    setupExternals = vi.fn();
    // The spy goes in as the page's own hook, so the test sees what the start hands over.
    const settings = readCoreSettings({ setup_externals: setupExternals });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: CORE_SETTINGS, useValue: settings },
      ],
    });
  });

  it.each([
    ['#autostart', true],
    ['', false],
  ])(
    'with the address %s: branded, the keys handed to the page hook, autostart %s',
    async (hash, autostart) => {
      // The start calls `inject`, which throws outside an injection context.
      TestBed.runInInjectionContext(() => startTunerPage({ hash }));
      const root = TestBed.inject(RootState);
      // Read before the keys are answered: both flags are set synchronously and do not depend on
      // the request.
      expect([root.tuner_branding(), root.autostart()]).toEqual([true, autostart]);
      // `expectOne` fails unless exactly one request for this address is pending, so the start
      // must already have asked for the keys.
      TestBed.inject(HttpTestingController)
        .expectOne('/external-api-keys.json')
        .flush({ google_analytics_4_id: 'G-1' });
      // The hook is called from a promise callback, which runs only after the flush has returned,
      // hence the waiting.
      await vi.waitFor(() =>
        expect(setupExternals).toHaveBeenCalledWith({ google_analytics_4_id: 'G-1' }),
      );
    },
  );

  it('sets the capture switches before the engine starts: gain control and noise suppression on, no MP3 encoder', () => {
    const scope: Record<string, unknown> = {};
    // A scope of its own keeps the switches off the real page, where they would leak into other
    // tests. `toEqual` also fails on an extra switch.
    setStandaloneTunerSwitches(scope);
    expect(scope).toEqual({
      useAutoGain: true,
      useNoiseSuppression: true,
      disableMp3Encoder: true,
      standaloneTuner: true,
    });
  });

  it('has do-nothing stand-ins for the dialogs, progress, downloads and uploads', async () => {
    const closer = noDialogs.show('permissionsModal');
    expect(closer()).toBeUndefined();
    expect(noProgress.display('Communicating_with_server')()).toBeUndefined();
    const handlers = untrackedDownloads.evtHandlers('sounds/click.wav');
    expect(() => (handlers.progress({ loaded: 1, total: 2 }), handlers.load())).not.toThrow();
    // The refusal comes as a rejected promise, not as a synchronous throw, so callers can handle
    // it like any failed upload.
    await expect(noUploads.send('/api/process', new FormData())).rejects.toThrow('uploads nothing');
  });
});

describe('TunerApp', () => {
  it('shows one branded tuner in frequency mode on 440 Hz, started by its button or at once', () => {
    const recorder = new FakeTunerRecorder(true);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
        { provide: TUNER_RECORDER, useValue: recorder },
        { provide: TUNER_ANALYTICS, useValue: { sendGAEvent: () => undefined } },
      ],
    });
    const root = TestBed.inject(RootState);
    // The start function does not run here, so the branding is switched on by hand.
    root.tuner_branding.set(true);
    const page = TestBed.createComponent(TunerApp);
    page.detectChanges();
    const element = page.nativeElement as HTMLElement;
    expect(element.querySelectorAll('tuner')).toHaveLength(1);
    expect(element.querySelector('[data-test="tuner-start"]')!.textContent!.trim()).toBe('Start');
    element.querySelector<HTMLButtonElement>('[data-test="tuner-start"]')!.click();
    // The fake recorder's capture is started by the test itself; the second `detectChanges` then
    // draws the result.
    recorder.startCapture();
    page.detectChanges();
    expect(element.querySelector('[data-test="tuner-base"]')!.textContent!.replace(/\s/g, '')).toBe(
      '440Hz',
    );
    expect(element.querySelector('.tuner__brand')).not.toBeNull();
    // The first page goes before the flag changes, because both pages share one `RootState` and it
    // would react too.
    page.destroy();

    root.autostart.set(true);
    const started = TestBed.createComponent(TunerApp);
    started.detectChanges();
    // With the flag set beforehand, the start button is already missing after the first drawing.
    expect(
      (started.nativeElement as HTMLElement).querySelector('[data-test="tuner-start"]'),
    ).toBeNull();
  });
});
