import { ChangeDetectionStrategy, Component } from '@angular/core';

// The style guide's documents, in one piece of code that comes with the page's first visit.
export { UigAvatars } from './uig-avatars';
export { UigBadges } from './uig-badges';
export { UigButtons } from './uig-buttons';
export { UigContentLayout } from './uig-content-layout';
export { UigControls } from './uig-controls';
export { UigFilter } from './uig-filter';
export { UigGrid } from './uig-grid';
export { UigHeadings } from './uig-headings';
export { UigInputs } from './uig-inputs';
export { UigItemActions } from './uig-item-actions';
export { UigTempo } from './uig-tempo';
export { UigToggle } from './uig-toggle';
export { UigTypography } from './uig-typography';

/** The documents that show nothing (Forms, Donuts). */
@Component({
  selector: 'znt-uig-empty',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigEmpty {}
