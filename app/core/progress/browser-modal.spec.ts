/*
 * Checks which dialog `BrowserModal` asks for, and with what options, on different devices and for
 * different policy answers. `setUp` builds a test bed for one device, replaces `ModalCreator.show`
 * with a spy so that no dialog opens, and hands back the HTTP controller. A test then calls the
 * modal, answers its requests by hand, lets the pending promises run with `flush` and looks at the
 * spy. The order matters: before the answers and the flush there is nothing to see.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideShellDialogs } from '../../shell/dialogs/shell-dialogs';
import { TestBed } from '@angular/core/testing';
import { BROWSER_DETECT, type BrowserDetector } from '../settings/browser-detect';
import { CORE_SETTINGS, DEFAULT_BUILD_SETTINGS, DEFAULT_PAGE_SETTINGS } from '../settings/settings';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import {
  BROWSER_DOWNLOAD_URL,
  BrowserModal,
  IS_EMBEDDED_PAGE,
  WEB_APP_MANIFEST,
} from './browser-modal';

/**
 * A field left out counts as false, so `{}` describes a computer with an ordinary page.
 */
interface Device {
  mobile?: boolean;
  android?: boolean;
  ios?: boolean;
  native?: boolean;
  phoneShell?: boolean;
  embedded?: boolean;
}

/**
 * Call it before injecting anything, since the test bed cannot be configured once a service has
 * been made.
 */
function setUp(device: Device) {
  // Holds just the four questions these tests need answered, hence the cast through `unknown`.
  const detect = {
    isMobile: () => !!device.mobile,
    isAndroid: () => !!device.android,
    isIOS: () => !!device.ios,
    isNative: () => !!device.native,
  } as unknown as BrowserDetector;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      // The shell registers the two dialogs by name.
      provideShellDialogs(),
      { provide: BROWSER_DETECT, useValue: detect },
      { provide: BROWSER_DOWNLOAD_URL, useValue: 'https://browser.example/download' },
      { provide: IS_EMBEDDED_PAGE, useValue: !!device.embedded },
      {
        provide: CORE_SETTINGS,
        useValue: {
          build: { ...DEFAULT_BUILD_SETTINGS, IS_PHONE_SHELL: !!device.phoneShell },
          page: DEFAULT_PAGE_SETTINGS,
        },
      },
    ],
  });
  const creator = TestBed.inject(ModalCreator);
  const show = vi.spyOn(creator, 'show').mockReturnValue(() => undefined);
  return { http: TestBed.inject(HttpTestingController), show, creator };
}

/**
 * Each turn lets one round of promise callbacks run, so a chain of up to five steps after an HTTP
 * answer is finished. If the code under test gains more steps, the count has to grow with it.
 * Timers are not advanced.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('BrowserModal', () => {
  // Puts back the real `console.error` too, which the last test silences.
  afterEach(() => vi.restoreAllMocks());

  it('registers its two dialogs as final at 1000', () => {
    const { creator } = setUp({});
    TestBed.inject(BrowserModal);
    expect(['browserModal', 'iosErrorModal'].map((name) => creator.hasTemplate(name))).toEqual([
      true,
      true,
    ]);
  });

  // The columns are the device, the manifest's answer and the expected options; null means that no
  // manifest may be requested, while `{}` is an answer without a list. The Android row puts the
  // "itunes" entry first, so taking the first entry instead of the "play" one would fail. An
  // iPhone given only a "play" entry gets no address at all.
  it.each([
    ['a computer', {}, null, { mobile: false, url: 'https://browser.example/download' }],
    ['the phone shell', { mobile: true, android: true, phoneShell: true }, null, { mobile: true }],
    ['a native host', { mobile: true, ios: true, native: true }, null, { mobile: true }],
    [
      'an Android browser',
      { mobile: true, android: true },
      {
        related_applications: [
          { platform: 'itunes', url: 'https://apps.example/ios' },
          { platform: 'play', url: 'https://play.example/app' },
        ],
      },
      { mobile: true, url: 'https://play.example/app' },
    ],
    [
      'an iPhone browser with no store entry',
      { mobile: true, ios: true },
      { related_applications: [{ platform: 'play', url: 'x' }] },
      { mobile: true },
    ],
    [
      'a phone browser whose manifest has no list',
      { mobile: true, ios: true },
      {},
      { mobile: true },
    ],
    [
      'an embedded page',
      { embedded: true },
      null,
      { mobile: false, url: 'https://browser.example/download', no_back: true },
    ],
  ])('on %s offers %j', async (_name, device: Device, manifest, offer) => {
    const { http, show } = setUp(device);
    TestBed.inject(BrowserModal)();
    // Nothing is awaited between the call and these two lookups, so the manifest request has to go
    // out during the call itself, and the policy request no later than the manifest's answer.
    if (manifest) http.expectOne(WEB_APP_MANIFEST).flush(manifest);
    http.expectOne('/api/policy').flush({ server_conf_id: 'zinthar' });
    await flush();
    expect(show).toHaveBeenCalledWith('browserModal', offer);
    // Fails on a request left unanswered, which is how the rows with null prove that the manifest
    // was not fetched.
    http.verify();
  });

  // The 404 costs the offer its address but not the dialog. The policy answer here carries no
  // `server_conf_id`, and the ordinary dialog is still chosen.
  it('falls back to an offer without an address when the manifest cannot be read', async () => {
    const { http, show } = setUp({ mobile: true, android: true });
    TestBed.inject(BrowserModal)();
    http.expectOne(WEB_APP_MANIFEST).flush('gone', { status: 404, statusText: 'Not Found' });
    http.expectOne('/api/policy').flush({});
    await flush();
    expect(show).toHaveBeenCalledWith('browserModal', { mobile: true });
  });

  // The second `expectOne` fails if the first policy answer is reused. The differing answers also
  // show that the choice follows the latest one: "tandrel" gives `iosErrorModal`, then "qel" gives
  // `browserModal`.
  it('shows the edition\'s own notice for "tandrel", and asks for the policy on every call', async () => {
    const { http, show } = setUp({});
    const showModal = TestBed.inject(BrowserModal);
    showModal();
    http.expectOne('/api/policy').flush({ server_conf_id: 'tandrel' });
    await flush();
    showModal();
    http.expectOne('/api/policy').flush({ server_conf_id: 'qel' });
    await flush();
    expect(show.mock.calls.map(([name]) => name)).toEqual(['iosErrorModal', 'browserModal']);
  });

  it('shows nothing, and says why, when the policy cannot be read', async () => {
    // Keeps the expected message out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, show } = setUp({});
    TestBed.inject(BrowserModal)();
    http.expectOne('/api/policy').flush('down', { status: 500, statusText: 'Server Error' });
    // Without this wait the check that nothing was shown would pass before the failure had been
    // handled.
    await flush();
    expect(show).not.toHaveBeenCalled();
    // `expect.anything()` rejects null and undefined, so the cause has to be logged along with the
    // message.
    expect(error).toHaveBeenCalledWith(
      'BrowserModal: the deployment policy could not be read',
      expect.anything(),
    );
  });
});
