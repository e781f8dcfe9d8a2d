import {
  afterNextRender,
  DestroyRef,
  Directive,
  DOCUMENT,
  ElementRef,
  inject,
  input,
  output,
} from '@angular/core';
import { ModalCreator } from '../dialogs/modal-creator';

/** Waited for after the element appears, so that it is laid out when it takes the focus. */
export const GRAB_FOCUS_DELAY_MS = 100;

/**
 * `grabFocus`: the element takes the focus once shown, and again whenever the last dialog has
 * closed, while it is displayed and its condition (when given) holds: `<input grabFocus>`,
 * `<input [grabFocus]="isFirst">`.
 */
@Directive({ selector: '[grabFocus]' })
export class GrabFocus {
  /** Empty (the attribute alone) means always. */
  readonly grabFocus = input<boolean | ''>('');

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const modals = inject(ModalCreator);
    const attempt = () => {
      console.log('GRAB FOCUS');
      const wanted = this.grabFocus();
      if (element.offsetHeight > 0 && (wanted === '' || wanted)) element.focus();
    };
    const timer = setTimeout(attempt, GRAB_FOCUS_DELAY_MS);
    modals.on('$modalsCleared', attempt);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(timer);
      modals.remove(attempt, '$modalsCleared');
    });
  }
}

/**
 * The number a range-checked field should show, or null when the text stands: a text that is
 * no number, lies outside [min, max] or has a leading zero becomes the number held to the
 * range (`min` when it was no number). A bound that is not given does not hold.
 */
export function clampedFieldValue(
  text: string,
  minText: string | null,
  maxText: string | null,
): number | null {
  const value = parseInt(text, 10);
  const min = minText === null ? NaN : parseInt(minText, 10);
  const max = maxText === null ? NaN : parseInt(maxText, 10);
  const below = !Number.isNaN(min) && value < min;
  const above = !Number.isNaN(max) && value > max;
  const leadingZero = text.startsWith('0') && text.length > 1;
  if (!Number.isNaN(value) && !below && !above && !leadingZero) return null;
  if (Number.isNaN(value)) return Number.isNaN(min) ? null : min;
  if (below) return min;
  if (above) return max;
  return value;
}

/**
 * `nvalidate`: a number field with `min` and `max` is held to its range when it loses the
 * focus; the corrected text is announced as an "input" event, so the field's model follows.
 */
@Directive({ selector: '[nvalidate]', host: { '(blur)': 'check()' } })
export class Nvalidate {
  private readonly element = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;

  protected check(): void {
    const field = this.element;
    const corrected = clampedFieldValue(
      field.value,
      field.getAttribute('min'),
      field.getAttribute('max'),
    );
    if (corrected === null) return;
    field.value = String(corrected);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

export function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === 13;
}

/** What Enter moves on to: the controls of a form, links and hidden fields left out. */
const NEXT_FIELDS = 'input:not([type=hidden]), select, textarea, button';

/**
 * Moves the focus from `element` to the next field of its form (of the page outside a form), in
 * the order the fields stand on the page, which is also the order Tab follows.
 */
export function focusNextField(element: HTMLElement, document: Document): void {
  const scope = element.closest('form') ?? document.body;
  const fields = Array.from(scope.querySelectorAll<HTMLElement>(NEXT_FIELDS));
  const next = fields[fields.indexOf(element) + 1];
  if (!next) {
    console.error('No field follows this one', element);
    return;
  }
  next.focus();
}

/**
 * `nextOnEnter`: Enter moves the focus to the next field of the same form (the forms number no
 * fields). Enter is handled on key down alone: handling the key press as well would move two
 * fields.
 */
@Directive({ selector: '[nextOnEnter]', host: { '(keydown)': 'onKey($event)' } })
export class NextOnEnter {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);

  protected onKey(event: KeyboardEvent): void {
    if (!isEnter(event)) return;
    event.preventDefault();
    focusNextField(this.element, this.document);
  }
}

/** `onEnter`: Enter on the element, once per press (key down), runs the handler: `<input (onEnter)="save()">`. */
@Directive({ selector: '[onEnter]', host: { '(keydown)': 'onKey($event)' } })
export class OnEnter {
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the templates use
  readonly onEnter = output<KeyboardEvent>();

  protected onKey(event: KeyboardEvent): void {
    if (!isEnter(event)) return;
    event.preventDefault();
    this.onEnter.emit(event);
  }
}

/** `onEscape`: Escape anywhere on the page, while the element exists, runs the handler. */
@Directive({ selector: '[onEscape]' })
export class OnEscape {
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the templates use
  readonly onEscape = output<KeyboardEvent>();

  constructor() {
    const document = inject(DOCUMENT);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' && event.keyCode !== 27) return;
      event.preventDefault();
      this.onEscape.emit(event);
    };
    document.addEventListener('keydown', onKey);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('keydown', onKey));
  }
}

/** `blurOnEnter`: Enter takes the focus away from the element. */
@Directive({ selector: '[blurOnEnter]', host: { '(keydown)': 'onKey($event)' } })
export class BlurOnEnter {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected onKey(event: KeyboardEvent): void {
    if (!isEnter(event)) return;
    event.preventDefault();
    this.element.blur();
  }
}

/**
 * `autoBlur`: a button pressed with the pointer gives the focus away at once, so that the page's
 * keys (Space plays) do not press it again. A keyboard user who tabbed onto it keeps the focus:
 * otherwise such a button (Record, say) could never be pressed from the keyboard at all.
 */
@Directive({ selector: '[autoBlur]', host: { '(focus)': 'giveAway()' } })
export class AutoBlur {
  protected readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected giveAway(): void {
    if (!cameByKeyboard(this.element)) this.element.blur();
  }
}

/** The browser shows a focus ring where the focus came by keyboard, not by a press. */
function cameByKeyboard(element: HTMLElement): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

export const TRANSFER_FOCUS_DELAY_MS = 300;

/** `transferFocus`: shortly after the element gets the focus, the element the selector finds gets it. */
@Directive({ selector: '[transferFocus]', host: { '(focus)': 'transfer()' } })
export class TransferFocus {
  readonly transferFocus = input.required<string>();
  private readonly document = inject(DOCUMENT);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  protected transfer(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => this.document.querySelector<HTMLElement>(this.transferFocus())?.focus(),
      TRANSFER_FOCUS_DELAY_MS,
    );
  }
}

/** `inputAsChange`: every input event also raises a change event, for handlers that wait for changes. */
@Directive({
  selector: '[inputAsChange]',
  host: { '(input)': 'element.dispatchEvent(changeEvent())' },
})
export class InputAsChange {
  protected readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected changeEvent(): Event {
    return new Event('change', { bubbles: true });
  }
}

/** `noClickProp`: clicks on the element do not reach its ancestors. */
@Directive({ selector: '[noClickProp]', host: { '(click)': '$event.stopPropagation()' } })
export class NoClickProp {}

/** `scrollToBottom`: the element stays scrolled to its end as its content grows (a comment list). */
@Directive({ selector: '[scrollToBottom]' })
export class ScrollToBottom {
  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let height = -1;
    const follow = () => {
      if (element.scrollHeight === height) return;
      height = element.scrollHeight;
      element.scrollTop = element.scrollHeight;
    };
    const observer = new MutationObserver(follow);
    observer.observe(element, { childList: true, subtree: true, characterData: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(follow) : null;
    resized?.observe(element);
    afterNextRender(follow);
    inject(DestroyRef).onDestroy(() => {
      observer.disconnect();
      resized?.disconnect();
    });
  }
}
