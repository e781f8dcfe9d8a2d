// What the page's dialogs and tooltip draw with: the overlay, its portals and the dialog frame
// with its focus trap. They come in a chunk of their own, asked for as the application starts
// (see `loadOverlayParts`), so that the first screen is drawn without waiting for them.

export {
  createBlockScrollStrategy,
  createGlobalPositionStrategy,
  createOverlayRef,
  type OverlayRef,
} from '@angular/cdk/overlay';
export { ComponentPortal, TemplatePortal } from '@angular/cdk/portal';
export { DialogFrame } from './dialog-frame';
