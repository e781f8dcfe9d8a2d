/*
 * Tries to leave a guarded page in both ways, by real router navigation between bare routes and by
 * `beforeunload` events dispatched on the window. `window.confirm` is a spy, so a test picks the
 * user's answer and counts the questions. Each test starts on `/editor`, arms the guard with
 * `set`, then checks whether the navigation went through or the unload event was prevented.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { CORE_SETTINGS, DEFAULT_BUILD_SETTINGS, DEFAULT_PAGE_SETTINGS } from '../settings/settings';
import { MissingKeyHandler } from '../i18n/missing-key-handler';
import { NoLeavePage } from './no-leave-page';
import { TransitionModal } from './transition-modal';

@Component({ selector: 'znt-test-page', template: '' })
class TestPage {}

/**
 * `phoneShell` has to be settled here, because the guard reads `IS_PHONE_SHELL` once, when it is
 * created.
 */
async function setUp(phoneShell = false) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'editor', component: TestPage },
        { path: 'list', component: TestPage },
        { path: 'other', component: TestPage },
      ]),
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      {
        provide: CORE_SETTINGS,
        useValue: {
          build: { ...DEFAULT_BUILD_SETTINGS, IS_PHONE_SHELL: phoneShell },
          page: DEFAULT_PAGE_SETTINGS,
        },
      },
    ],
  });
  TestBed.inject(TranslateService).use('en');
  const router = TestBed.inject(Router);
  await router.navigateByUrl('/editor');
  const transition = TestBed.inject(TransitionModal);
  const closeLoading = vi.spyOn(transition, 'close');
  const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
  return { router, guard: TestBed.inject(NoLeavePage), closeLoading, confirm };
}

describe('NoLeavePage', () => {
  // `window.confirm` outlives the test module, so its spy has to be taken off after each test.
  afterEach(() => vi.restoreAllMocks());

  it('on Cancel keeps the state and closes the "Loading" dialog', async () => {
    const { router, guard, closeLoading, confirm } = await setUp();
    confirm.mockReturnValue(false);
    guard.set('Unsaved_changes');
    expect(await router.navigateByUrl('/list')).toBe(false);
    expect(router.url).toBe('/editor');
    // Only the second line goes through the translator: no translations are loaded, so
    // `Leave_ok_cancel` comes out with spaces, while the caller's message keeps its underscores.
    expect(confirm).toHaveBeenCalledWith('Unsaved_changes\nLeave ok cancel');
    expect(closeLoading).toHaveBeenCalled();
  });

  it('on OK lets the change proceed and asks no more', async () => {
    const { router, guard, confirm } = await setUp();
    confirm.mockReturnValue(true);
    guard.set('Unsaved_changes');
    expect(await router.navigateByUrl('/list')).toBe(true);
    // OK made the guard cancel itself, so this second change finds no subscription and the count
    // stays at 1.
    expect(await router.navigateByUrl('/other')).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('asks once before the page unloads, then is gone', async () => {
    const { router, guard, confirm } = await setUp();
    guard.set('Unsaved_changes');
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false even with the guard working.
    const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    const again = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(again);
    expect(again.defaultPrevented).toBe(false);
    // The unload handler drops the router subscription too, so this change goes through unasked.
    expect(await router.navigateByUrl('/list')).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('asks only while the page says something would be lost, and keeps guarding', async () => {
    const { router, guard, confirm } = await setUp();
    let unsaved = false;
    guard.set('Unsaved_changes', () => unsaved);
    const quiet = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(quiet);
    expect(await router.navigateByUrl('/list')).toBe(true);
    expect([quiet.defaultPrevented, confirm.mock.calls.length]).toEqual([false, 0]);
    // A false answer from `needed` left the guard installed, so flipping the flag is enough to
    // make it ask. Cancel then keeps it armed for the unload event below, which is prevented
    // without calling `confirm`, so the count ends at 1.
    unsaved = true;
    confirm.mockReturnValue(false);
    expect(await router.navigateByUrl('/other')).toBe(false);
    const asked = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(asked);
    expect([asked.defaultPrevented, confirm.mock.calls.length]).toEqual([true, 1]);
  });

  // The columns are the title, `phoneShell` and whether `cancel()` is called. In the phone shell
  // `set` returns before installing anything.
  it.each([
    ['after cancel', false, true],
    ['in the phone shell', true, false],
  ])('asks nothing %s', async (_name, phoneShell, cancel) => {
    const { router, guard, confirm } = await setUp(phoneShell);
    guard.set('Unsaved_changes');
    if (cancel) guard.cancel();
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    expect(await router.navigateByUrl('/list')).toBe(true);
    expect([event.defaultPrevented, confirm.mock.calls.length]).toEqual([false, 0]);
  });
});
