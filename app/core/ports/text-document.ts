import { InjectionToken } from '@angular/core';
import type { TextExerciseDelta } from '../../../api/text-exercise';

/** The rich-text editor with the text exercise formats registered, loaded with the text screens. */
export interface TextDocumentKit {
  /**
   * The HTML a read-only editor without toolbar renders of the document. It is made in an element
   * outside the page, so nothing it holds (a player or video frame, a sound) loads.
   */
  renderHtml(document: TextExerciseDelta): string;
  /** The editor class, its formats registered, for the editor screen. */
  readonly editorClass: unknown;
}

/**
 * The text exercise formats as the rooms other than authoring use them (the reading page). The
 * authoring room provides them; loading them brings the editor and its style sheet.
 */
export interface TextExerciseFormatsPort {
  load(): Promise<TextDocumentKit>;
}

/** The formats' port; a page without the authoring room has none and says so when asked. */
export const TEXT_EXERCISE_FORMATS = new InjectionToken<TextExerciseFormatsPort>(
  'TEXT_EXERCISE_FORMATS',
  {
    providedIn: 'root',
    factory: () => ({
      load: () => Promise.reject(new Error('This page has no text exercise formats')),
    }),
  },
);
