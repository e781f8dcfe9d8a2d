import { TestBed } from '@angular/core/testing';
import { loadOverlayParts } from '../../dialogs/overlay-loader';
import { TemplateStore } from '../template-store';

/**
 * Loads the code of every lazy template in the test's store and the overlay's, so that its
 * dialogs open at once, as they do on a page that has opened them before.
 */
export async function loadLazyTemplates(): Promise<void> {
  const store = TestBed.inject(TemplateStore);
  await Promise.all([loadOverlayParts(), ...store.names().map((name) => store.load(name))]);
}
