// The shell's Angular services the player's page wiring injects. Only the wiring imports this
// file; the player's logic takes the plain ports of `shell-ports.ts`.

export { AnalyticsService } from '../shell/core/analytics/analytics.service';
export { AftershockService } from '../shell/core/clock/aftershock';
export { GraphsMasterEventer } from '../shell/core/clock/graphs-master-eventer';
export { PolicyService } from '../shell/core/records/policy.service';
export { BROWSER_DETECT } from '../shell/core/settings/browser-detect';
export { recorder, type RecorderCallback } from '../shell/engine';

// The clock's frame source, which tests step by hand.
export { FRAME_SOURCE } from '../shell/core/clock/frame-source';
export { ManualFrameSource } from '../shell/core/clock/manual-frame-source';
