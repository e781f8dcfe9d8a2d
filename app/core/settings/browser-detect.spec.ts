/*
 * Checks the platform tests against simulated pages: detect builds a BrowserDetector on an
 * environment whose answers come from a small Page record, so no real navigator or style sheet is
 * involved. The first table compares the exact set of true tests for a page, which catches a test
 * that wrongly turns true as well as one that is missing. The second does the same for the four
 * layout tests, which depend only on the layout name.
 */
import { type BrowserEnvironment, BrowserDetector } from './browser-detect';

/**
 * The agent of a page that sets none. It names Safari as well as Chrome, so it also shows that the
 * word "Safari" alone does not make isSafari true.
 */
const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
/**
 * Serves for the Mac and for the iPad that calls itself MacIntel; only maxTouchPoints tells those
 * rows apart.
 */
const SAFARI_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const CHROME_OS =
  'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
/**
 * Carries Chrome, Safari and Edge together: isEdge is true, and the "Chrom" in it keeps isSafari
 * false.
 */
const OLD_EDGE =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36 Edge/18.17763';
/**
 * Has no "MSIE", so only "Trident" identifies it; the IE 10 agent below has both words.
 */
const IE11 = 'Mozilla/5.0 (Windows NT 10.0; WOW64; Trident/7.0; rv:11.0) like Gecko';
const IE10 = 'Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.1; Trident/6.0)';
/**
 * Lacks the word "Safari", so its row expects neither isSafari nor hasNoOggSupport; the app name
 * at the end makes it native.
 */
const PARTNER_IOS_APP =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 KVRA_iosApp';

/**
 * What a row changes about the page. A field left out takes the default in detect: desktop Chrome
 * on Linux with audio and microphone.
 */
interface Page {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  MSStream?: boolean;
  zntne?: boolean;
  audioContext?: boolean;
  microphone?: boolean;
  layout?: string;
  mode?: string;
  IS_ANDROID?: boolean;
  IS_PHONE_SHELL?: boolean;
  DEVELOPMENT?: boolean;
}

function detect(page: Page): BrowserDetector {
  const env: BrowserEnvironment = {
    userAgent: () => page.userAgent ?? CHROME_LINUX,
    platform: () => page.platform ?? 'Linux x86_64',
    maxTouchPoints: () => page.maxTouchPoints ?? 0,
    hasMSStream: () => page.MSStream ?? false,
    hasNativeEngine: () => page.zntne ?? false,
    hasAudioContext: () => page.audioContext ?? true,
    hasMicrophoneAccess: () => page.microphone ?? true,
    // The default keeps the quotes that a computed content value has, and the one below keeps the
    // leading space a custom property may carry. The detector searches with includes, so neither
    // matters.
    layoutMarker: () => page.layout ?? '"desktop"',
    responsiveMode: () => page.mode ?? ' desktop',
    settings: {
      IS_ANDROID: page.IS_ANDROID ?? false,
      IS_PHONE_SHELL: page.IS_PHONE_SHELL ?? false,
      DEVELOPMENT: page.DEVELOPMENT ?? false,
    },
  };
  return new BrowserDetector(env);
}

/**
 * The names of the detector's public methods; keyof leaves out the private env.
 */
type Test = Exclude<keyof BrowserDetector, 'constructor'>;

describe('BrowserDetect', () => {
  // Each row: the page, then the tests that must be true; every other test listed in ALL is false.
  const ALL: Test[] = [
    'isIOS',
    'isAndroid',
    'isMobile',
    'isNative',
    'canSaveFile',
    'isChromeOS',
    'isEdge',
    'isIE',
    'hasNoRecording',
    'hasNoOggSupport',
    'isSafari',
    'tryWebAudio',
    'isPhoneShellWebView',
  ];
  it.each<[string, Page, Test[]]>([
    ['desktop Chrome', {}, ['canSaveFile', 'tryWebAudio']],
    [
      'desktop Safari',
      { userAgent: SAFARI_MAC, platform: 'MacIntel', maxTouchPoints: 0 },
      ['canSaveFile', 'tryWebAudio', 'isSafari', 'hasNoOggSupport'],
    ],
    [
      'Safari in a development build',
      { userAgent: SAFARI_MAC, platform: 'MacIntel', DEVELOPMENT: true },
      ['canSaveFile', 'tryWebAudio'],
    ],
    [
      'iPhone Safari',
      { userAgent: IPHONE, platform: 'iPhone' },
      ['isIOS', 'isMobile', 'canSaveFile', 'tryWebAudio', 'isSafari', 'hasNoOggSupport'],
    ],
    [
      'iPad that says MacIntel, 5 touch points',
      { userAgent: SAFARI_MAC, platform: 'MacIntel', maxTouchPoints: 5 },
      ['isIOS', 'isMobile', 'canSaveFile', 'tryWebAudio', 'isSafari', 'hasNoOggSupport'],
    ],
    [
      'MacIntel with 1 touch point',
      { userAgent: SAFARI_MAC, platform: 'MacIntel', maxTouchPoints: 1 },
      ['canSaveFile', 'tryWebAudio', 'isSafari', 'hasNoOggSupport'],
    ],
    [
      '"iPhone" platform on a page with MSStream',
      { userAgent: IPHONE, platform: 'iPhone', MSStream: true },
      ['canSaveFile', 'tryWebAudio', 'isSafari', 'hasNoOggSupport'],
    ],
    [
      'Android Chrome',
      { userAgent: ANDROID_CHROME, platform: 'Linux armv8l' },
      ['isAndroid', 'isMobile', 'canSaveFile', 'tryWebAudio'],
    ],
    [
      'Android phone shell',
      { userAgent: ANDROID_CHROME, IS_PHONE_SHELL: true, IS_ANDROID: true },
      ['isAndroid', 'isMobile', 'tryWebAudio', 'isPhoneShellWebView'],
    ],
    [
      'Android build whose agent hides it',
      { IS_ANDROID: true },
      ['isAndroid', 'isMobile', 'canSaveFile', 'tryWebAudio'],
    ],
    [
      'iOS phone shell',
      { userAgent: IPHONE, platform: 'iPhone', IS_PHONE_SHELL: true },
      [
        'isIOS',
        'isMobile',
        'isNative',
        'tryWebAudio',
        'isSafari',
        'hasNoOggSupport',
        'isPhoneShellWebView',
      ],
    ],
    ['page with a native engine', { zntne: true }, ['isNative', 'tryWebAudio']],
    [
      "partner's iOS app",
      { userAgent: PARTNER_IOS_APP, platform: 'iPhone' },
      ['isIOS', 'isMobile', 'isNative', 'tryWebAudio'],
    ],
    ['ChromeOS', { userAgent: CHROME_OS }, ['isChromeOS', 'canSaveFile', 'tryWebAudio']],
    [
      'old Edge',
      { userAgent: OLD_EDGE, platform: 'Win32' },
      ['isEdge', 'canSaveFile', 'tryWebAudio'],
    ],
    [
      'IE 11',
      { userAgent: IE11, platform: 'Win32' },
      ['isIE', 'hasNoRecording', 'hasNoOggSupport', 'canSaveFile'],
    ],
    [
      'IE 10',
      { userAgent: IE10, platform: 'Win32' },
      ['isIE', 'hasNoRecording', 'hasNoOggSupport', 'canSaveFile'],
    ],
    ['no audio context', { audioContext: false }, ['canSaveFile']],
    ['no microphone access', { microphone: false }, ['canSaveFile']],
  ])('%s', (_name, page, expected) => {
    const browser = detect(page);
    // Taken out by name as a bare function, a method loses its object; call gives it back as
    // "this", without which reading this.env would throw.
    const truths = ALL.filter((test) => (browser[test] as () => boolean).call(browser));
    // Sorting makes the order of names irrelevant. The row's own array is copied first because
    // sort works in place.
    expect(truths.sort()).toEqual([...expected].sort());
  });

  it.each<[string, string, Test[]]>([
    ['"desktop"', ' desktop', []],
    ['"phone-portrait"', ' phone-portrait', ['isResponsivePhone', 'isResponsive']],
    [
      '"phone-landscape"',
      ' phone-landscape',
      ['isResponsivePhone', 'isResponsive', 'isPhoneLandscape'],
    ],
    ['"tablet"', ' tablet', ['isResponsiveTablet', 'isResponsive']],
    ['"tablet-wide"', ' tablet-wide', ['isResponsiveTablet', 'isResponsive']],
    ['"embed"', ' embed', []],
  ])('reads the layout name %s', (layout, mode, expected) => {
    // Both sources get the name, as isPhoneLandscape reads the responsive mode and the others read
    // the marker. 'tablet-wide' counts as a tablet because it contains that word.
    const browser = detect({ layout, mode });
    const tests: Test[] = [
      'isResponsivePhone',
      'isResponsiveTablet',
      'isResponsive',
      'isPhoneLandscape',
    ];
    expect(tests.filter((test) => (browser[test] as () => boolean).call(browser)).sort()).toEqual(
      [...expected].sort(),
    );
  });
});
