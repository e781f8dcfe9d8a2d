import { inject, Injectable, type Signal, signal, type Type } from '@angular/core';
import { CBEventSource } from '../../core/events/cb-eventing';
import { TemplateStore } from '../templates/template-store';
import { DIALOG_REGISTRATIONS, type DialogClosing } from './dialog-registration';

/** Calling it closes the dialog, or cancels the request when the dialog has not opened yet. */
export type ModalCloser = () => void;

/**
 * Members of a data record that the registry itself honours; everything else belongs to the
 * dialog's template and its caller.
 */
export interface ModalDataHooks {
  /** Runs on every call of the dialog's `close`, also when the dialog was already gone. */
  cleanup?: () => void;
  /**
   * Runs once, when the dialog stops being open by whatever road: its own `close` or
   * `closeAll`. Owners of a promise settle it here, so that no dialog leaves its caller waiting.
   */
  onClosed?: () => void;
}

/** One registered name. */
export interface ModalTemplate {
  readonly name: string;
  /** A path in the page's template store, or the component itself. */
  readonly template: string | Type<unknown>;
  readonly is_final: boolean;
  /** A click on the overlay and the Escape key close the dialog. */
  readonly bgclose: boolean;
  /** Size class text: its first word gives "o-modal--" + word, further words are classes as they stand. */
  readonly size: string;
  readonly priority: number;
  readonly delay: number;
}

/** An open dialog: the template's copy with the caller's data, priority and delay. */
export interface ModalRecord extends ModalTemplate {
  readonly component: Type<unknown>;
  readonly data: unknown;
  /** Removes the dialog from the open ones (if it is there) and runs the data record's clean-up. */
  readonly close: () => void;
}

// A type, not an interface: only types fit an event map with string keys.
export type ModalEvents = {
  /** A dialog has become the one drawn. */
  $modalsShowing: [ModalRecord];
  /** No dialog is open any more. */
  $modalsCleared: [];
};

/** Requests for a name nobody has registered yet are repeated at this interval. */
export const UNREGISTERED_RETRY_MS = 200;
/**
 * How long a request for an unregistered name is repeated before it is given up. Names are
 * registered by services and screens as they start; a name still unknown after this is a mistake
 * in the caller, and repeating it for the page's life would only hide that.
 */
export const UNREGISTERED_GIVE_UP_MS = 10000;

interface PendingRequest {
  cancelled: boolean;
  record: ModalRecord | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * All dialogs of the application, registered once by name and opened by name with a data record.
 * Several may be open at once; the one of highest priority is drawn (by the `modal-creator`
 * element), the others wait underneath and are drawn afresh when they come back on top.
 */
@Injectable({ providedIn: 'root' })
export class ModalCreator extends CBEventSource<ModalEvents> {
  private readonly store = inject(TemplateStore);
  private readonly templates = new Map<string, ModalTemplate>();
  private readonly open = signal<readonly ModalRecord[]>([]);
  private readonly drawnChoice = signal<ModalRecord | false>(false);
  private readonly onPage = signal(false);

  /** The open dialogs, in the order they were opened. */
  readonly active: Signal<readonly ModalRecord[]> = this.open.asReadonly();
  /** The dialog chosen to be drawn, or false when none is open. */
  readonly showing: Signal<ModalRecord | false> = this.drawnChoice.asReadonly();
  /** True while a dialog element is on the page. */
  readonly visible: Signal<boolean> = this.onPage.asReadonly();

  constructor() {
    super({
      onListenerError: (error, eventName) =>
        console.error('ModalCreator.broadcast.error', error, eventName),
    });
    for (const dialogs of inject(DIALOG_REGISTRATIONS, { optional: true }) ?? [])
      for (const { name, template, priority, noClose, size } of dialogs)
        this.addTemplate(name, template, priority, noClose, size);
    this.choose();
  }

  /** Registers or re-registers a name; the last registration wins for dialogs opened afterwards. */
  addTemplate(
    name: string,
    template: string | Type<unknown>,
    priority?: number,
    noClose?: DialogClosing,
    size?: string,
  ): void {
    this.templates.set(name, {
      name,
      template,
      is_final: noClose === 'final',
      bgclose: !noClose,
      size: size ?? '',
      priority: priority || 0,
      delay: 0,
    });
  }

  /** True once the name has been registered. */
  hasTemplate(name: string): boolean {
    return this.templates.has(name);
  }

  /**
   * Opens the dialog registered under the name. Priority and delay replace the template's when
   * given and not 0; a delay in milliseconds holds the drawing back, so that a dialog closed
   * within it is never seen.
   */
  show(name: string, data?: unknown, priority?: number, delay?: number): ModalCloser {
    const request: PendingRequest = { cancelled: false, record: null, timer: undefined };
    this.request(request, name, data, priority, delay, 0);
    return () => {
      if (request.record) request.record.close();
      else {
        request.cancelled = true;
        clearTimeout(request.timer);
      }
    };
  }

  /** Closes every open dialog that is not final, without running their clean-up. */
  closeAll(): void {
    const before = this.open();
    const kept = before.filter((record) => record.is_final);
    if (kept.length === before.length) return;
    this.open.set(kept);
    this.choose();
    for (const record of before) if (!record.is_final) this.runHook(record, 'onClosed');
  }

  /** Set by the `modal-creator` element as it adds and removes the drawn dialog. */
  setVisible(visible: boolean): void {
    this.onPage.set(visible);
  }

  private request(
    request: PendingRequest,
    name: string,
    data: unknown,
    priority: number | undefined,
    delay: number | undefined,
    tries: number,
  ): void {
    if (request.cancelled) return;
    const template = this.templates.get(name);
    if (!template) {
      if (tries * UNREGISTERED_RETRY_MS >= UNREGISTERED_GIVE_UP_MS) {
        console.error(`ModalCreator: no dialog is registered as "${name}"; the request is dropped`);
        return;
      }
      request.timer = setTimeout(
        () => this.request(request, name, data, priority, delay, tries + 1),
        UNREGISTERED_RETRY_MS,
      );
      return;
    }
    const path = template.template;
    const component = typeof path === 'string' ? this.store.get(path) : path;
    if (!component && typeof path === 'string' && this.store.has(path)) {
      // A template whose code comes with its first use: the dialog opens once it is there.
      this.store.load(path).then(
        () => this.request(request, name, data, priority, delay, tries),
        (error: unknown) =>
          console.error(
            `ModalCreator: the template "${path}" of the dialog "${name}" did not load; the request is dropped`,
            error,
          ),
      );
      return;
    }
    if (!component) {
      console.error(
        `ModalCreator: the dialog "${name}" names the template "${String(template.template)}", which the page does not hold`,
      );
      return;
    }
    const record: ModalRecord = {
      ...template,
      component,
      data,
      priority: priority || template.priority,
      delay: delay || template.delay,
      close: () => this.closeRecord(record),
    };
    request.record = record;
    this.open.update((list) => [...list, record]);
    this.choose();
  }

  private closeRecord(record: ModalRecord): void {
    const wasOpen = this.open().includes(record);
    if (wasOpen) {
      this.open.update((list) => list.filter((r) => r !== record));
      this.choose();
    }
    // The registry is consistent before any hook runs, so a hook may open the next dialog.
    this.runHook(record, 'cleanup');
    if (wasOpen) this.runHook(record, 'onClosed');
  }

  private runHook(record: ModalRecord, hook: keyof ModalDataHooks): void {
    const fn = (record.data as ModalDataHooks | undefined)?.[hook];
    if (typeof fn === 'function') fn.call(record.data);
  }

  /**
   * The open dialog of highest priority, the earliest among equals, becomes the drawn one only
   * when it outranks the one drawn or that one has gone: a newcomer of equal priority waits.
   */
  private choose(): void {
    const list = this.open();
    let top: ModalRecord | undefined;
    for (const record of list) if (!top || record.priority > top.priority) top = record;
    if (!top) {
      this.drawnChoice.set(false);
      this.broadcast('$modalsCleared');
      return;
    }
    const current = this.drawnChoice();
    if (!current || top.priority > current.priority || !list.includes(current)) {
      this.drawnChoice.set(top);
      this.broadcast('$modalsShowing', top);
    }
  }
}
