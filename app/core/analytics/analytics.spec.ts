/*
 * Checks usage counting from the click on a control to the command the analytics library receives.
 * The service runs against a fake platform that records what would be sent, with fake timers for
 * the 5-second retry and the 100 ms grouping of clicks. Consent lives in device storage, which
 * outlasts a test, so the tests clear it around themselves. Two small host components provide
 * controls with a fixed and a bound label. The last group tests the browser's own library loader
 * on the real test document.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RootState } from '../state/root-state';
import { UserRoleService } from '../records/user-role';
import { GaClick } from './ga-click';
import { localStore } from '../storage/storage';
import { ANALYTICS_PLATFORM, BrowserWebAnalytics } from '../../platform/analytics';
import { FakeAnalyticsPlatform } from '../../platform/testing/fake-analytics';
import { ANALYTICS_CONSENT_KEY, AnalyticsService } from './analytics.service';

/**
 * Builds the service in the state a test asks for. The order matters: consent is stored before the
 * service is created, because the service reads it once, on creation. The property comes
 * afterwards through `configure`, as it would from a deployment's keys.
 */
function setUp(
  options: {
    /**
     * Left out, it stores no choice at all, which the service treats like a refusal because it
     * looks for "granted".
     */
    consent?: boolean;
    property?: string;
    phone?: boolean;
    libraryLoads?: boolean;
    /**
     * A function, so that a failing role rejects when it is asked for and not while the test is
     * being set up.
     */
    role?: () => Promise<string>;
  } = {},
) {
  const platform = new FakeAnalyticsPlatform(options.phone ?? false);
  // Notes the request to load but does nothing more, so the library stays missing until a test
  // sets `present`.
  if (options.libraryLoads === false) platform.web.load = (id) => void platform.loaded.push(id);
  if (options.consent !== undefined)
    localStore.setItem(ANALYTICS_CONSENT_KEY, options.consent ? 'granted' : 'denied');
  TestBed.configureTestingModule({
    providers: [
      { provide: ANALYTICS_PLATFORM, useValue: platform },
      {
        provide: UserRoleService,
        useValue: { userRoleService: options.role ?? (() => Promise.resolve('student')) },
      },
    ],
  });
  const analytics = TestBed.inject(AnalyticsService);
  if (options.property) analytics.configure(options.property);
  return { analytics, platform };
}

describe('AnalyticsService', () => {
  // One entry per console.log call, holding its arguments: a page gives one string, an event gives
  // three values.
  let logged: unknown[][];

  beforeEach(() => {
    vi.useFakeTimers();
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args));
    localStore.removeItem(ANALYTICS_CONSENT_KEY);
  });
  afterEach(() => {
    vi.useRealTimers();
    localStore.removeItem(ANALYTICS_CONSENT_KEY);
  });

  // Each case leaves `isOn()` false for a different reason. The ten seconds go past the 5-second
  // retry, to show that nothing was put off for later either. The page is still logged, because
  // logging comes before the check.
  it.each([
    ['without consent', { property: 'G-TEST' }],
    ['without a property', { consent: true }],
    ['after consent is withdrawn', { consent: true, property: 'G-TEST', withdraw: true }],
  ])('sends nothing %s', (_case, options) => {
    const { analytics, platform } = setUp(options);
    if ('withdraw' in options) analytics.setConsent(false);
    analytics.sendGAPage('noauth/comp/login');
    analytics.setGAUser('17');
    analytics.sendGAEventFromRole('load_audiofile', { category: 'click' }, 'student');
    vi.advanceTimersByTime(10_000);
    expect(platform.commands).toEqual([]);
    expect(logged).toContainEqual(['GA Page: noauth/comp/login']);
  });

  // Naming the property does not load the library while consent is missing; `setConsent(true)`
  // does so at once. A page view then goes out as an ordinary event, with the name as both title
  // and location.
  it('loads the library for the property once the user agrees, and reports pages itself', () => {
    const { analytics, platform } = setUp({ property: 'G-TEST' });
    expect(platform.loaded).toEqual([]);
    analytics.setConsent(true);
    expect(localStore.getItem(ANALYTICS_CONSENT_KEY)).toBe('granted');
    expect(platform.loaded).toEqual(['G-TEST']);
    analytics.sendGAPage('12/comp/exercise?ex_id=4');
    analytics.setGAUser('17');
    expect(platform.commands).toEqual([
      [
        'event',
        'page_view',
        { page_title: '12/comp/exercise?ex_id=4', page_location: '12/comp/exercise?ex_id=4' },
      ],
      ['config', 'G-TEST', { user_id: '17' }],
    ]);
  });

  // The service writes the prefix into the object it is given, so "click" becomes "student_click"
  // for the caller as well. Sending the same record twice would give "student_student_click".
  it("prefixes the category with the role, on the caller's own record", () => {
    const { analytics, platform } = setUp({ consent: true, property: 'G-TEST' });
    const data = { category: 'click' };
    analytics.sendGAEventFromRole('load_audiofile', data, 'student');
    expect(data).toEqual({ category: 'student_click' });
    expect(platform.commands).toEqual([['event', 'load_audiofile', { category: 'student_click' }]]);
    expect(logged).toContainEqual(['GA EVENT', 'load_audiofile', { category: 'student_click' }]);
  });

  // The event and the user are each put off by 5000 ms, so nothing is sent at 4999 and both go
  // out, in their first order, one millisecond later. The page is missing from the result because
  // it sets no retry. The further minute shows that a successful retry is not repeated.
  it('tries an event and the user once more after 5 s when the library is missing, a page never', () => {
    const { analytics, platform } = setUp({
      consent: true,
      property: 'G-TEST',
      libraryLoads: false,
    });
    analytics.sendGAEventFromRole('save', { category: 'click' }, 'teacher');
    analytics.setGAUser('3');
    analytics.sendGAPage('x');
    expect(logged).toContainEqual(['gtag undefined, cannot send event save']);
    expect(logged).toContainEqual(['gtag undefined, cannot set user 3']);
    expect(logged).toContainEqual(['gtag undefined, cannot set page x']);
    platform.present = true;
    vi.advanceTimersByTime(4999);
    expect(platform.commands).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.commands).toEqual([
      ['event', 'save', { category: 'teacher_click' }],
      ['config', 'G-TEST', { user_id: '3' }],
    ]);
    vi.advanceTimersByTime(60_000);
    expect(platform.commands).toHaveLength(2);
  });

  it('drops an event whose retry finds no library either', () => {
    const { analytics, platform } = setUp({
      consent: true,
      property: 'G-TEST',
      libraryLoads: false,
    });
    analytics.sendGAEventFromRole('save', { category: 'click' }, 'teacher');
    vi.advanceTimersByTime(60_000);
    // Two lines, one from the first try and one from the retry, which passes `false` and so sets
    // no further timer.
    expect(
      logged.filter((line) => line[0] === 'gtag undefined, cannot send event save'),
    ).toHaveLength(2);
    expect(platform.commands).toEqual([]);
  });

  it("goes through the phone shell's plugin there, collecting only with consent", () => {
    const { analytics, platform } = setUp({ phone: true });
    analytics.sendGAPage('  12: Exercise  ');
    // This call comes from the constructor, which tells the plugin the current state; the page
    // before consent adds nothing to it.
    expect(platform.pluginCalls).toEqual([['setCollectionEnabled', false]]);
    analytics.setConsent(true);
    analytics.sendGAPage('  12: Exercise  ');
    analytics.setGAUser('8');
    analytics.sendGAEventFromRole('record', { category: 'click' }, 'parent');
    // Skips the constructor's call. No property was configured, yet all of this is sent, because
    // the phone shell needs consent alone. The page name arrives trimmed.
    expect(platform.pluginCalls.slice(1)).toEqual([
      ['setCollectionEnabled', true],
      ['setCurrentScreen', '12: Exercise'],
      ['setUserId', '8'],
      ['logEvent', 'record', { category: 'parent_click' }],
    ]);
    expect(platform.loaded).toEqual([]);
  });
});

/**
 * The label is a fixed attribute, which the directive reads from its host element.
 */
@Component({
  selector: 'znt-test-labelled',
  imports: [GaClick],
  template: '<button type="button" data-ga-click="load_audiofile">Load</button>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LabelledButton {}

/**
 * The label is bound through `gaClick`, the way for controls drawn from a list.
 */
@Component({
  selector: 'znt-test-listed',
  imports: [GaClick],
  template: `@for (label of labels; track label) {
    <button type="button" [gaClick]="label">{{ label }}</button>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ListedButtons {
  protected readonly labels = ['pagination_first', 'pagination_last'];
}

describe('events of the current user', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    localStore.removeItem(ANALYTICS_CONSENT_KEY);
  });

  // The clicks come at 0, 60 and 120 ms, and each restarts the 100 ms wait, so the event is due at
  // 220 ms and not yet there at 219. The timers are advanced with the async form because the role
  // is awaited before the event is sent.
  it('counts a burst of clicks on a labelled button as one event of the student', async () => {
    const { platform } = setUp({ consent: true, property: 'G-TEST' });
    const fixture = TestBed.createComponent(LabelledButton);
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    button.click();
    await vi.advanceTimersByTimeAsync(60);
    button.click();
    await vi.advanceTimersByTimeAsync(60);
    button.click();
    await vi.advanceTimersByTimeAsync(99);
    expect(platform.commands).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.commands).toEqual([['event', 'load_audiofile', { category: 'student_click' }]]);
    fixture.destroy();
  });

  it('counts a click by the label a listed control binds, and marks the control with it', async () => {
    const { platform } = setUp({ consent: true, property: 'G-TEST' });
    const fixture = TestBed.createComponent(ListedButtons);
    // The buttons come from a loop and their labels from a binding, so they exist only after
    // change detection.
    fixture.detectChanges();
    const buttons = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button'),
    );
    expect(buttons.map((b) => b.getAttribute('data-ga-click'))).toEqual([
      'pagination_first',
      'pagination_last',
    ]);
    buttons[1]!.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.commands).toEqual([
      ['event', 'pagination_last', { category: 'student_click' }],
    ]);
    fixture.destroy();
  });

  // The pending burst belongs to the element's own scope here and is dropped along with it; the
  // full second is well past the 100 ms wait.
  it('sends nothing for a click when the element is gone before the burst ends', async () => {
    const { platform } = setUp({ consent: true, property: 'G-TEST' });
    const fixture = TestBed.createComponent(LabelledButton);
    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.commands).toEqual([]);
  });

  // Covers both ways in: a click, whose promise nobody waits for, so a failure would surface as an
  // unhandled rejection, and a direct call, which has to resolve as if the event had been sent.
  it('drops the event, and throws nothing, when the status check that gives the role fails (offline)', async () => {
    const role = () => Promise.reject(new Error('Http failure response for /api/auth/status: 0'));
    const { analytics, platform } = setUp({ consent: true, property: 'G-TEST', role });
    const fixture = TestBed.createComponent(LabelledButton);
    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
    await vi.advanceTimersByTimeAsync(100);
    await expect(analytics.sendGAEvent('load_audiofile', { category: 'click' })).resolves.toBe(
      undefined,
    );
    expect(platform.commands).toEqual([]);
    fixture.destroy();
  });

  // The role comes from the user passed in, not from the role service, which would answer
  // "student" here. The label is read from the policy at the time of sending, so the policy is set
  // first.
  it("labels a sign-in with the deployment and the signed-in user's role", () => {
    const { analytics, platform } = setUp({ consent: true, property: 'G-TEST' });
    TestBed.inject(RootState).policy.set({
      server_conf_id: 'orvl',
      languages: ['en'],
      translation_type: 'base',
    });
    analytics.sendGALoginEvent({ id: 41, roles: [], teacher: true }, 'password_login');
    expect(platform.commands).toEqual([
      ['event', 'login', { category: 'teacher_password_login', label: 'orvl', user_id: 41 }],
    ]);
  });
});

describe('BrowserWebAnalytics', () => {
  it('puts the library on the page once, queueing its commands until the script runs', () => {
    // Takes the place of the window object, so the command queue can be inspected and leaves no
    // globals behind.
    const scope: Record<string, unknown> = {};
    const web = new BrowserWebAnalytics(document, scope);
    expect(web.command()).toBeUndefined();
    web.load('G-A B');
    web.load('G-A B');
    const scripts = [...document.head.querySelectorAll('script')].filter((s) =>
      s.src.includes('gtag/js'),
    );
    // Loading twice gives one script, and the space in the id is encoded as %20 in its address.
    expect(scripts.map((s) => [s.src, s.async])).toEqual([
      ['https://www.googletagmanager.com/gtag/js?id=G-A%20B', true],
    ]);
    web.command()!('event', 'save', { category: 'teacher_click' });
    // The queue holds `arguments` objects, not arrays, so each is spread into an array before it
    // is compared.
    const queued = (scope['dataLayer'] as IArguments[]).map((args) => [...args]);
    expect(queued.map((args) => args[0])).toEqual(['js', 'config', 'event']);
    // The library's automatic page view is switched off, since the service reports pages itself
    // and they would otherwise count twice.
    expect(queued[1]).toEqual(['config', 'G-A B', { send_page_view: false }]);
    // The script elements sit in the shared test document and would otherwise stay there for later
    // tests.
    scripts.forEach((s) => s.remove());
  });
});
