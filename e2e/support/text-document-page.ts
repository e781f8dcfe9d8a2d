// The test page's own script, published as `TextDocumentPage`: the text exercise formats on the
// rich-text editor, and the reading page's rendering, run in the browser itself. The tables of
// the text document suite call these functions with a document and compare what comes back.

import type Quill from 'quill';
import type { TextExerciseDelta, TextExerciseOp } from '../../api/text-exercise';
import { textDocumentKit } from '../../app/authoring/text/document/text-document-kit';
import { TEXT_FORMAT_NAMES } from '../../app/authoring/text/document/text-exercise-formats';
import { renderReadingPage } from '../../app/exercise/text/render/text-render';

const kit = textDocumentKit({ playerOrigins: ['https://players.example.org:8443'] });
const Editor = kit.editorClass as typeof Quill;

/** The page's own origin and the accepted player site, as the reading page is given them. */
const RULES = { playerOrigins: [location.origin, 'https://players.example.org:8443'] };

export interface RoundTrip {
  /** The editor's markup of the document. */
  html: string;
  /** What the editor reads back from that markup. */
  ops: TextExerciseOp[];
}

/** Loads the document into an editor on the page and reads it back. */
export function roundTrip(ops: TextExerciseOp[]): RoundTrip {
  const container = document.createElement('div');
  document.body.appendChild(container);
  try {
    const editor = new Editor(container, { formats: [...TEXT_FORMAT_NAMES] });
    editor.setContents(ops as never, 'silent');
    const html = editor.root.innerHTML;
    return { html, ops: editor.getContents().ops as TextExerciseOp[] };
  } finally {
    container.remove();
  }
}

/** The reading page's text section for the document, as markup. */
export function reading(ops: TextExerciseOp[]): string {
  return readingElement({ ops }).innerHTML;
}

function readingElement(document_: TextExerciseDelta): HTMLElement {
  const target = document.createElement('div');
  renderReadingPage(kit.renderHtml(document_), target, RULES);
  return target;
}

/** Each list of the reading page as nested arrays of item texts (a nested list as an array). */
export function listShape(ops: TextExerciseOp[]): unknown[] {
  const shape = (list: Element): unknown[] =>
    [...list.children].map((item) => {
      const nested = item.querySelector(':scope > ol, :scope > ul');
      const own = [...item.childNodes]
        .filter((node) => !(node instanceof Element && /^(OL|UL)$/.test(node.tagName)))
        .map((node) => node.textContent)
        .join('');
      return nested ? [own, shape(nested)] : own;
    });
  const root = readingElement({ ops });
  return [...root.querySelectorAll(':scope > ol, :scope > ul')].map((list) => [
    list.tagName.toLowerCase(),
    list.className,
    shape(list),
  ]);
}

/** Best of five rounds, milliseconds per document, of the reading page and of the editor alone. */
export function benchRendering(ops: TextExerciseOp[], perRound: number): Record<string, number> {
  const time = (work: () => void) => {
    let best = Infinity;
    for (let round = 0; round < 6; round++) {
      const start = performance.now();
      for (let i = 0; i < perRound; i++) work();
      // The first round warms up.
      if (round > 0) best = Math.min(best, (performance.now() - start) / perRound);
    }
    return best;
  };
  const editorAlone = time(() => {
    const container = document.createElement('div');
    new Editor(container, { readOnly: true, formats: [...TEXT_FORMAT_NAMES] }).setContents(
      ops as never,
      'silent',
    );
  });
  const readingPage = time(() => readingElement({ ops }));
  return { editorAlone, readingPage };
}

/** Edits the first picture's caption as an author does: click, type, leave the field, click away. */
export function editCaption(
  ops: TextExerciseOp[],
  typed: string,
): {
  placeholder: string;
  disabledWhileEditing: boolean;
  enabledAfter: boolean;
  ops: TextExerciseOp[];
} {
  const container = document.createElement('div');
  document.body.appendChild(container);
  try {
    const editor = new Editor(container, {
      formats: [...TEXT_FORMAT_NAMES],
      modules: { cardEditable: true },
    });
    editor.setContents(ops as never, 'silent');
    const figure = editor.root.querySelector('figure')!;
    figure.click();
    const input = figure.querySelector('input')!;
    const disabledWhileEditing = !editor.isEnabled();
    input.value = typed;
    input.dispatchEvent(new Event('blur'));
    document.body.click();
    return {
      placeholder: input.placeholder,
      disabledWhileEditing,
      enabledAfter: editor.isEnabled(),
      ops: editor.getContents().ops as TextExerciseOp[],
    };
  } finally {
    container.remove();
  }
}
