import {
  type EnvironmentProviders,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { installPointerGlobals } from '../../player/widgets/pointer-globals';

/**
 * What the player module sets up when the page starts: the page-wide pointer state the graph
 * pointer widgets share, with its document listeners, for the page's life. The registrations
 * themselves (feedback-module.ts) come with the exercise page.
 */
export function provideFeedbackModule(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => void installPointerGlobals())]);
}
