// The lazily loaded half of the text formats: the rich-text editor, the formats registered with
// it, and the style sheet of the documents, which the page links once.

import type Quill from 'quill';
import type { TextExerciseDelta } from '../../../../api/text-exercise';
import type { TextDocumentKit } from '../../../core/ports/text-document';
import {
  TEXT_FORMAT_NAMES,
  TextExerciseFormats,
  type TextFormatOptions,
} from './text-exercise-formats';

/** The documents' style sheet, a bundle of the build of its own (angular.json). */
export const TEXT_DOCUMENT_SHEET = 'text-document.css';

function linkSheet(): void {
  if (document.querySelector(`link[data-sheet="${TEXT_DOCUMENT_SHEET}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = TEXT_DOCUMENT_SHEET;
  link.dataset['sheet'] = TEXT_DOCUMENT_SHEET;
  document.head.appendChild(link);
}

/** A read-only editor in an element of its own, outside the page. */
export function detachedReader(QuillClass: typeof Quill): Quill {
  const container = document.createElement('div');
  return new QuillClass(container, {
    readOnly: true,
    modules: { toolbar: false },
    placeholder: '',
    formats: [...TEXT_FORMAT_NAMES],
  });
}

export function textDocumentKit(options: TextFormatOptions = {}): TextDocumentKit {
  const QuillClass = TextExerciseFormats.register(options);
  return {
    editorClass: QuillClass,
    renderHtml(delta: TextExerciseDelta): string {
      const reader = detachedReader(QuillClass);
      reader.setContents(delta as never, 'silent');
      return reader.root.innerHTML;
    },
  };
}

export function loadTextDocumentKit(options: TextFormatOptions = {}): TextDocumentKit {
  linkSheet();
  return textDocumentKit(options);
}
