// `parseList`: the editor keeps a list flat, each item's depth an indent class; the reading page
// nests it. The editor writes every list as one `<ol>` of items marked by `data-list` (ordered and
// bullet items in one list), so each run of items of one kind is rebuilt as a list of its own.

import { MAX_INDENT } from '../../../../api/text-exercise';

export type ListKind = 'ordered' | 'bullet';

const LIST_CLASSES: Readonly<Record<ListKind, string>> = {
  ordered: 'c-list c-list--ordered',
  bullet: 'c-list',
};
const ITEM_CLASS = 'c-list__item';
const INDENT = /^ql-indent-(\d)$/;

function newList(kind: ListKind, document: Document): HTMLElement {
  const list = document.createElement(kind === 'ordered' ? 'ol' : 'ul');
  list.className = LIST_CLASSES[kind];
  return list;
}

function levelOf(item: Element): number {
  for (const name of item.classList) {
    const match = INDENT.exec(name);
    if (match && Number(match[1]) >= 1 && Number(match[1]) <= MAX_INDENT) return Number(match[1]);
  }
  return 0;
}

function kindOf(item: Element): ListKind {
  return item.getAttribute('data-list') === 'ordered' ? 'ordered' : 'bullet';
}

/** Rebuilds one run of items of one kind as a nested list inserted before `place`. */
function rebuildRun(items: readonly Element[], kind: ListKind, place: Element): void {
  const document = place.ownerDocument;
  const top = newList(kind, document);
  place.before(top);
  let current: HTMLElement = top;
  let previous = 0;
  for (const item of items) {
    const level = levelOf(item);
    let depth = previous;
    while (level !== depth) {
      if (level > depth) {
        let holder = current.lastElementChild;
        if (!holder) {
          holder = document.createElement('li');
          holder.className = ITEM_CLASS;
          current.appendChild(holder);
        }
        const nested = newList(kind, document);
        holder.appendChild(nested);
        current = nested;
        depth++;
      } else {
        current = (current.parentElement?.parentElement as HTMLElement | null) ?? top;
        depth--;
      }
    }
    for (const name of [...item.classList]) if (INDENT.test(name)) item.classList.remove(name);
    item.classList.add(ITEM_CLASS);
    current.appendChild(item);
    previous = level;
  }
}

/** Nests every list of `root`: the lists are all found before any is rebuilt. */
export function parseList(root: ParentNode): void {
  const lists = [...root.querySelectorAll('ol, ul')].filter((list) =>
    [...list.children].some((child) => child.hasAttribute('data-list')),
  );
  for (const list of lists) {
    let run: Element[] = [];
    let kind: ListKind | null = null;
    for (const item of [...list.children]) {
      if (item.tagName !== 'LI') continue;
      const itemKind = kindOf(item);
      if (kind !== null && itemKind !== kind) {
        rebuildRun(run, kind, list);
        run = [];
      }
      kind = itemKind;
      run.push(item);
    }
    if (kind !== null) rebuildRun(run, kind, list);
    list.remove();
  }
}
