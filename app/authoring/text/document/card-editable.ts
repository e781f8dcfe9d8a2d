// "cardEditable": blocks with the class "ql-card-editable" are cards, edited by their own means
// (a picture's caption input) instead of as text. A click on a card disables the editor and calls
// the card's select hook; Escape, Enter or a click outside gives the editor back.

import Quill from 'quill';
import type { Blot } from 'parchment';

export const CARD_CLASS = 'ql-card-editable';

interface CardBlot {
  domNode: HTMLElement;
  select(): void;
  deselect?(): void;
}

function isCard(blot: Blot | Quill | null): blot is Blot & CardBlot {
  return !!blot && typeof (blot as Partial<CardBlot>).select === 'function';
}

export class CardEditableModule {
  constructor(private readonly quill: Quill) {
    const onClick = (event: MouseEvent) => {
      // The listener outlives no editor: once the editor has left the page, it goes too.
      if (!quill.root.isConnected) {
        document.removeEventListener('click', onClick);
        return;
      }
      const card = (event.target as Element | null)?.closest?.(`.${CARD_CLASS}`);
      if (!card || !quill.root.contains(card)) return;
      const blot = Quill.find(card);
      if (!isCard(blot)) return;
      this.select(blot);
    };
    document.addEventListener('click', onClick);
  }

  private select(blot: Blot & CardBlot): void {
    const quill = this.quill;
    quill.disable();
    blot.select();
    // Listeners added while the selecting click is dispatched do not hear that click.
    const done = () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('click', onOutside);
      quill.enable();
      if (blot.deselect) blot.deselect();
      else quill.setSelection(quill.getIndex(blot) + 1, 0);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' || event.key === 'Enter') done();
    };
    const onOutside = (event: MouseEvent) => {
      if (event.button === 0 && !blot.domNode.contains(event.target as Node)) done();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('click', onOutside);
  }
}
