// The views manager's device questions answered by a browser window.

import type { ViewsDevice } from './views-page';

/** The platform tests the device needs (the shell's `BrowserDetect` has them). */
export interface DeviceDetect {
  isResponsivePhone(): boolean;
  isSafari(): boolean;
}

export function windowViewsDevice(win: Window, detect: DeviceDetect): ViewsDevice {
  const listen = (names: readonly string[], listener: () => void) => {
    for (const name of names) win.addEventListener(name, listener);
    return () => {
      for (const name of names) win.removeEventListener(name, listener);
    };
  };
  return {
    isResponsivePhone: () => detect.isResponsivePhone(),
    isSafari: () => detect.isSafari(),
    isLandscape: () => {
      // The older orientation angle (0, ±90, 180) where the browser still reports one.
      const angle = (win as unknown as { orientation?: unknown }).orientation;
      if (typeof angle === 'number') return Math.abs(angle) === 90;
      return win.matchMedia?.('(orientation: landscape)').matches ?? false;
    },
    responsiveMode: () =>
      win
        .getComputedStyle(win.document.documentElement)
        .getPropertyValue('--responsive-mode')
        .trim(),
    onOrientationChange: (listener) => listen(['orientationchange'], listener),
    onLayoutChange: (listener) => listen(['resize', 'orientationchange'], listener),
  };
}
