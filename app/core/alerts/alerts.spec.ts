/*
 * Checks the alert service by itself and then the component that draws its list, both with a
 * translation service whose unknown keys go to MissingKeyHandler. The service tests run on fake
 * timers, so a ten-second time-out passes at once, and they compare the list on screen with the
 * events published as "alert". The component tests use real timers and wait for the fixture to
 * settle after a change.
 */
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../i18n/missing-key-handler';
import { type AlertEvent, AlertService } from './alert.service';
import { ZntAlerts } from './alerts';

describe('AlertService', () => {
  let alerts: AlertService;
  let events: AlertEvent[];

  // The fake clock comes first so that the time-outs the service sets run on it. The language is
  // chosen and the listener attached before a test raises an alert, because the text is translated
  // at that moment and an earlier event would be missed.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      Profile_updated: 'Profile updated',
      Wrong_file_extension: 'Wrong file type',
    });
    translate.use('en');
    alerts = TestBed.inject(AlertService);
    events = [];
    alerts.on('alert', (event) => events.push(event));
  });
  afterEach(() => vi.useRealTimers());

  const messages = () => alerts.alerts().map((a) => a.msg);

  it.each([
    ['info', 'c-alert--info'],
    ['warning', 'c-alert--warning'],
    ['error', 'c-alert--error'],
    ['success', 'c-alert--success'],
  ] as const)(
    '%s shows the translated message with class %s and publishes the key',
    (level, className) => {
      const alert = alerts[level]('Profile_updated');
      expect(alert).toEqual({ msg: 'Profile updated', className, label: undefined });
      expect(alerts.alerts()).toEqual([alert]);
      expect(events).toEqual([{ type: level, msg: 'Profile_updated' }]);
    },
  );

  // Zero is falsy, so `timeout || ALERT_DEFAULT_TIMEOUT_MS` treats it like a missing value: the
  // alert is still there at 9999 ms and gone at 10000.
  it.each([
    ['none', undefined, 10000],
    ['0', 0, 10000],
    ['3000', 3000, 3000],
  ])('closes an alert with time-out %s after %i ms', (_name, timeout, ms) => {
    alerts.error('Sending video failed', undefined, timeout);
    vi.advanceTimersByTime(ms - 1);
    expect(messages()).toEqual(['Sending video failed']);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual([]);
  });

  // -1 is truthy and so gets past the default, but it fails `ms > 0`: no timer is set, and an hour
  // changes nothing.
  it('keeps an alert with a negative time-out until it is closed', () => {
    const alert = alerts.warning('Keep_me', undefined, -1)!;
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(messages()).toEqual(['Keep me']);
    alerts.close(alert);
    expect(messages()).toEqual([]);
  });

  // "Second" closes "First" before it joins the list. Alerts without a label skip that step, so A
  // and B both stay.
  it('replaces the earlier alert of the same label; unlabelled alerts pile up in order', () => {
    alerts.warning('First', 'wrongTypeFiles');
    alerts.warning('Second', 'wrongTypeFiles');
    alerts.info('A');
    alerts.info('B');
    expect(messages()).toEqual(['Second', 'A', 'B']);
    alerts.closeByLabel('wrongTypeFiles');
    expect(messages()).toEqual(['A', 'B']);
  });

  // Publishing comes before the check of `disabled`, so both messages are recorded while the
  // screen keeps just the earlier one.
  it('shows nothing while disabled but still publishes the alert', () => {
    alerts.info('Shown_before');
    alerts.disabled = true;
    expect(alerts.success('Profile_updated')).toBeNull();
    expect(messages()).toEqual(['Shown before']);
    expect(events.map((e) => e.msg)).toEqual(['Shown_before', 'Profile_updated']);
  });

  // Closing clears the timer, and a second close finds neither a timer nor a list entry. At 1000
  // ms the second alert still has 4000 ms to run.
  it("leaves other alerts alone when a closed alert's timer fires", () => {
    const first = alerts.info('First', undefined, 1000)!;
    alerts.close(first);
    alerts.close(first);
    alerts.info('Second', undefined, 5000);
    vi.advanceTimersByTime(1000);
    expect(messages()).toEqual(['Second']);
  });

  it('keeps the text of an alert when the language changes afterwards', () => {
    const translate = TestBed.inject(TranslateService);
    alerts.success('Profile_updated');
    translate.setTranslation('fr', { Profile_updated: 'Profil mis à jour' });
    translate.use('fr');
    expect(messages()).toEqual(['Profile updated']);
  });

  it('writes each alert to the console', () => {
    alerts.error('Upload_failed', 'upload', 5000);
    expect(console.info).toHaveBeenCalledWith(
      'Alert c-alert--error:Upload_failed (upload) time: 5000',
    );
  });
});

describe('ZntAlerts', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
      ],
    });
    // No texts are loaded here, so "Upload_failed" is an unknown key and appears as "Upload
    // failed".
    TestBed.inject(TranslateService).use('en');
  });

  // Draws the component while the list is still empty, so alerts added later have to reach it
  // through the signal.
  async function render() {
    const fixture = TestBed.createComponent(ZntAlerts);
    await fixture.whenStable();
    return fixture;
  }

  it('draws one box per alert with its level class, and its close button removes it', async () => {
    const alerts = TestBed.inject(AlertService);
    const fixture = await render();
    alerts.error('Upload_failed');
    alerts.success('Saved');
    await fixture.whenStable();
    const boxes = () =>
      Array.from(fixture.nativeElement.querySelectorAll('znt-alert')) as HTMLElement[];
    // The "×" of the close button is part of the box's textContent, so it is removed before the
    // message is compared.
    expect(
      boxes().map((b) => [
        b.className,
        b.getAttribute('role'),
        b.textContent?.replace('×', '').trim(),
      ]),
    ).toEqual([
      ['c-alert c-alert--error', 'alert', 'Upload failed'],
      ['c-alert c-alert--success', 'status', 'Saved'],
    ]);
    (boxes()[0].querySelector('button') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(boxes().map((b) => b.className)).toEqual(['c-alert c-alert--success']);
    expect(alerts.alerts()).toHaveLength(1);
  });

  // The message is interpolated, which makes a text node: the tag shows as characters and no image
  // element is created.
  it('shows markup in a message as text', async () => {
    const alerts = TestBed.inject(AlertService);
    const fixture = await render();
    alerts.error('<img src=x onerror=alert(1)>');
    await fixture.whenStable();
    const box = fixture.nativeElement.querySelector('znt-alert') as HTMLElement;
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
