// Drawing a three-minute take's feedback band ("advanced") in Chromium, and one pan step of it,
// against a naive band recomputed and drawn one shape per position on every call, in the same
// page and run. Every call is followed by a forced style and layout pass, so the DOM work it
// leaves counts.
//
//   npx tsx bench/feedback-draw.ts      (needs Debian's chromium, as the browser tests do)

import { runInChromium } from './support/browser-bench';

await runInChromium('bench/support/feedback-draw-page.ts');
