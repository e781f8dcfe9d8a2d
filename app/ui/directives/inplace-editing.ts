import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
} from '@angular/core';

const FIELD_SELECTOR = 'input, textarea';

/**
 * `editable`: the model's value as text with a pencil link; while editing, the element's own
 * content (typically a named input) in its place. Enter in an input acts as the pencil; leaving
 * the field ends the editing. The end is announced with the name of the first named field, so
 * the screen can save that field:
 *
 *   <editable [model]="user.firstname" [canEdit]="true" (inplaceEdit)="save($event)">
 *     <input name="firstname" [(ngModel)]="user.firstname" />
 *   </editable>
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element's own name
  selector: 'editable',
  template: `@if (!editing() && !noText()) {
      <span class="inplace-text">{{ model() }}</span>
    }
    @if (canEdit()) {
      <a href="" class="inplace-pencil" role="button" aria-label="Edit" (click)="toggle($event)"
        ><i class="o-znt-icon c-icon">edit</i></a
      >
    }
    <div class="inplace-content" [hidden]="!editing()">
      <ng-content />
    </div>`,
  host: { '(keydown)': 'onKey($event)', '(focusout)': 'onLeave()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Editable {
  readonly model = input<unknown>('');
  readonly canEdit = input(false);
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the flag attribute templates write
  readonly noText = input(false, { alias: 'no-text', transform: booleanAttribute });
  /** The name of the field whose editing ended. */
  readonly inplaceEdit = output<string>();

  protected readonly editing = signal(false);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  toggle(event?: Event): void {
    event?.preventDefault();
    if (this.editing()) {
      this.finish();
      return;
    }
    this.editing.set(true);
    afterNextRender(() => this.element.querySelector<HTMLElement>(FIELD_SELECTOR)?.focus(), {
      injector: this.injector,
    });
  }

  protected onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    this.toggle();
  }

  protected onLeave(): void {
    // In the update after the focus left: a click on the pencil has toggled by then.
    setTimeout(() => {
      if (this.editing() && !this.element.contains(this.element.ownerDocument.activeElement))
        this.finish();
    });
  }

  private finish(): void {
    this.editing.set(false);
    const named = this.element.querySelector('[name]');
    this.inplaceEdit.emit(named?.getAttribute('name') ?? '');
  }
}

/**
 * `inplace`: the field moves into a block ("inplace-editable") that shows the model's value as
 * text and a pencil link, and while editing the field itself with a save link. Going back from
 * editing announces the field's `name`:
 *
 *   <input inplace name="title" [model]="title" [(ngModel)]="title" (inplaceEdit)="save($event)" />
 */
@Directive({ selector: '[inplace]' })
export class Inplace {
  readonly model = input<unknown>('');
  readonly ipDisabled = input(false);
  readonly inplaceEdit = output<string>();

  private readonly editing = signal(false);

  constructor() {
    const field = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const document = field.ownerDocument;
    const wrapper = document.createElement('div');
    wrapper.className = 'inplace-editable';
    const text = document.createElement('span');
    text.className = 'inplace-text';
    const link = document.createElement('a');
    link.href = '';
    link.setAttribute('role', 'button');
    const icon = document.createElement('i');
    icon.className = 'o-znt-icon c-icon';
    link.append(icon);
    const toggle = (event: Event) => {
      event.preventDefault();
      const wasEditing = this.editing();
      this.editing.set(!wasEditing);
      if (wasEditing) this.inplaceEdit.emit(field.getAttribute('name') ?? '');
    };
    link.addEventListener('click', toggle);

    afterNextRender(() => {
      field.parentNode?.insertBefore(wrapper, field);
      wrapper.append(text, field, link);
    });
    effect(() => {
      const editing = this.editing();
      // Text, never markup: the value may be anything a user typed.
      text.textContent = editing ? '' : String(this.model() ?? '');
      text.hidden = editing;
      field.hidden = !editing;
      link.hidden = !editing && this.ipDisabled();
      link.setAttribute('aria-label', editing ? 'Save' : 'Edit');
      icon.textContent = editing ? 'check' : 'edit';
      if (editing) field.focus();
    });
    inject(DestroyRef).onDestroy(() => {
      link.removeEventListener('click', toggle);
      wrapper.remove();
    });
  }
}
