import { CdkTrapFocus } from '@angular/cdk/a11y';
import { NgComponentOutlet } from '@angular/common';
import {
  afterEveryRender,
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  type ElementRef,
  inject,
  input,
  reflectComponentType,
  viewChild,
} from '@angular/core';
import { EmbedAbs } from '../../core/embedding/embed-abs';
import type { ModalRecord } from './modal-creator';

/** The classes of the dialog box for a registered size class text. */
export function modalBoxClass(size: string): string {
  const words = size.split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'o-modal';
  return ['o-modal', 'o-modal--' + words[0], ...words.slice(1)].join(' ');
}

/** Where a dialog finds its name: its heading, else the status or progress it shows, else its text. */
const DIALOG_TITLE = 'h1, h2, h3, h4, h5, h6, [role=heading], [role=status], [role=progressbar], p';
let titleIds = 0;

/**
 * Names the dialog for screen readers by the element that says what it is, so that opening it
 * announces more than "dialog". The name follows that element's text as it changes.
 */
export function nameDialog(box: HTMLElement): void {
  const named = box.getAttribute('aria-labelledby');
  const current = named ? box.ownerDocument.getElementById(named) : null;
  if (current && box.contains(current)) return;
  const title = box.querySelector<HTMLElement>(DIALOG_TITLE);
  if (!title) {
    box.removeAttribute('aria-labelledby');
    return;
  }
  title.id ||= 'znt-dialog-title-' + ++titleIds;
  box.setAttribute('aria-labelledby', title.id);
}

/** What the host hands a template: only the inputs the template declares. */
function templateInputs(record: ModalRecord): Record<string, unknown> {
  const declared = new Set(
    (reflectComponentType(record.component)?.inputs ?? []).map((i) => i.templateName),
  );
  const inputs: Record<string, unknown> = {};
  // A dialog opened without a record keeps its template's own default.
  if (declared.has('data') && record.data !== undefined) inputs['data'] = record.data;
  if (declared.has('close')) inputs['close'] = record.close;
  if (declared.has('closable')) inputs['closable'] = record.bgclose;
  return inputs;
}

/**
 * One drawn dialog: the page-wide overlay and the box holding the template. Keyboard focus moves
 * into the box when it is drawn (to the element marked cdkFocusInitial, else the box itself),
 * stays inside it while it is there, and goes back where it was when it goes.
 */
@Component({
  selector: 'znt-dialog-frame',
  imports: [NgComponentOutlet, CdkTrapFocus, EmbedAbs],
  template: `
    <!-- The overlay is no control of its own: Escape, handled by the host, is its keyboard twin. -->
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div
      class="c-overlay c-overlay--visible c-overlay--fullpage"
      [class.c-overlay--dismissable]="record().bgclose"
      (click)="overlayClicked()"
    ></div>
    <div
      #box
      [class]="boxClass()"
      embedAbs="50"
      role="dialog"
      aria-modal="true"
      tabindex="-1"
      cdkTrapFocus
    >
      <ng-container *ngComponentOutlet="record().component; inputs: inputs()" />
    </div>
  `,
  styleUrl: './dialog-frame.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogFrame {
  readonly record = input.required<ModalRecord>();
  protected readonly boxClass = computed(() => modalBoxClass(this.record().size));
  protected readonly inputs = computed(() => templateInputs(this.record()));
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');

  constructor() {
    const before = globalThis.document?.activeElement as HTMLElement | null;
    afterNextRender(() => {
      const box = this.box().nativeElement;
      nameDialog(box);
      const initial = box.querySelector<HTMLElement>('[cdkFocusInitial]');
      (initial ?? box).focus();
    });
    // A template may draw its heading later than its box (once its data has come).
    afterEveryRender(() => nameDialog(this.box().nativeElement));
    inject(DestroyRef).onDestroy(() => {
      if (before && before.isConnected && typeof before.focus === 'function') before.focus();
    });
  }

  protected overlayClicked(): void {
    const record = this.record();
    if (record.bgclose) record.close();
  }
}
