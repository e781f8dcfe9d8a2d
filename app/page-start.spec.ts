/*
 * Checks when the application's start function runs and what is set up around it, in a plain
 * browser and inside the phone shell. `run` joins a fake shell, a fake window and a real readiness
 * object, then calls `startPage` straight away. From there the tests move events by hand,
 * dispatching `load` or firing device-ready, and read the spies to see what happened before and
 * after.
 */
import { FakePhoneShell } from './platform/testing/fake-phone-shell';
import { PhoneShellReadiness } from './platform/phone-shell-ready';
import { startPage } from './page-start';

/**
 * Built on a real EventTarget, so the `once` option is honoured by the platform itself. The fields
 * are assigned onto the target because a spread copy would lose `addEventListener`, which sits on
 * the prototype.
 */
function fakeWindow(readyState: DocumentReadyState = 'complete') {
  const target = new EventTarget();
  const history = { replaceState: vi.fn() };
  const location = { pathname: '/app/', reload: vi.fn() };
  const window = Object.assign(target, { document: { readyState }, history, location });
  return window as typeof window & Pick<Window, 'addEventListener'>;
}

function run(
  options: { shell?: FakePhoneShell; readyState?: DocumentReadyState; android?: boolean } = {},
) {
  const shell = options.shell ?? new FakePhoneShell();
  const window = fakeWindow(options.readyState);
  const readiness = new PhoneShellReadiness(shell);
  const start = vi.fn();
  // The flag follows the shell, because `startPage` asks the shell while the permission handler
  // asks the settings.
  const settings = { IS_PHONE_SHELL: shell.isPresent, IS_ANDROID: options.android ?? false };
  startPage({ shell, settings, readiness, window: window as never, start });
  return { shell, window, readiness, start };
}

afterEach(() => {
  // The recorder is looked up on the global document, not on the fake window, so one left behind
  // would leak into later tests.
  delete (document as { recorder_wrapper?: unknown }).recorder_wrapper;
});

describe('page start in a browser', () => {
  it('starts at once when the page has loaded', () => {
    expect(run({ shell: new FakePhoneShell(false) }).start).toHaveBeenCalledTimes(1);
  });

  it('waits for the load event while the page is still loading, and starts once', () => {
    const { window, start } = run({ shell: new FakePhoneShell(false), readyState: 'loading' });
    expect(start).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    window.dispatchEvent(new Event('load'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('has nothing to wait for before device services', async () => {
    const readiness = new PhoneShellReadiness(new FakePhoneShell(false));
    // In a browser the promise resolves although the ready flag stays false, so code that waits on
    // it is not held up.
    await expect(readiness.promise).resolves.toBeUndefined();
    expect(readiness.PHONE_SHELL_READY).toBe(false);
  });
});

describe('page start in the phone shell', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('starts only at device-ready, after marking the shell ready', async () => {
    const { shell, readiness, start, window } = run({ readyState: 'complete' });
    window.dispatchEvent(new Event('load'));
    expect(start).not.toHaveBeenCalled();
    let settled = false;
    void readiness.promise.then(() => (settled = true));
    // One microtask turn is enough for the callback of an already resolved promise to run, so
    // `settled` still being false shows that the promise is pending.
    await Promise.resolve();
    expect(settled).toBe(false);
    start.mockImplementation(() => expect(readiness.PHONE_SHELL_READY).toBe(true));
    shell.fireDeviceReady();
    expect(start).toHaveBeenCalledTimes(1);
    await readiness.promise;
    expect(settled).toBe(true);
  });

  it('reloads at the followed link without a new history entry', () => {
    const { shell, window } = run();
    shell.fireDeviceReady();
    shell.followLink('/exercise/5');
    expect(window.history.replaceState).toHaveBeenCalledWith(null, '', '/app/#/exercise/5');
    expect(window.location.reload).toHaveBeenCalledTimes(1);
  });

  it('follows no link before device-ready', () => {
    const { shell, window } = run();
    shell.followLink('/exercise/5');
    // The link handler is itself registered inside a device-ready handler, so until that event
    // there is nobody to take the link.
    expect(window.location.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['granted, recorder ready', true, true, 1],
    ['granted, recorder not ready', true, false, 0],
    ['refused', false, true, 0],
  ])('on Android asks for microphone and camera: %s', async (_case, granted, ready, records) => {
    const shell = new FakePhoneShell();
    shell.grantPermissions = granted;
    const record = vi.fn();
    (document as { recorder_wrapper?: unknown }).recorder_wrapper = { isReady: ready, record };
    run({ shell, android: true });
    shell.fireDeviceReady();
    // Recording begins in a `then` of the permission request. Without these turns the rows
    // expecting 0 would pass before the answer had been handled.
    await Promise.resolve();
    await Promise.resolve();
    expect(shell.permissionRequests).toEqual([['RECORD_AUDIO', 'CAMERA']]);
    expect(record).toHaveBeenCalledTimes(records);
  });

  it('asks for no permissions on other phones', () => {
    const { shell } = run({ android: false });
    shell.fireDeviceReady();
    expect(shell.permissionRequests).toEqual([]);
  });
});
