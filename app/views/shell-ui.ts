// The shell's Angular pieces that the widgets' templates use. Apart from ports.ts because they
// load Angular's services, which the Node tests of the drawing logic need not load.

export { GaClick } from '../core/analytics/ga-click';
