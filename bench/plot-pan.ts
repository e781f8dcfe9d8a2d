// Scrolling a three-minute reference waveform one display frame at a time in Chromium: the plot
// frame (a stretch of about three windows drawn, then only panned) against the window drawn
// afresh at every frame, in the same page and run. Every step ends with a forced layout pass, so
// the DOM work it leaves counts.
//
//   npx tsx bench/plot-pan.ts      (needs Debian's chromium, as the browser tests do)

import { runInChromium } from './support/browser-bench';

await runInChromium('bench/support/plot-pan-page.ts');
