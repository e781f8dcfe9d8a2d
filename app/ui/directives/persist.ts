import {
  afterNextRender,
  DestroyRef,
  Directive,
  DOCUMENT,
  ElementRef,
  inject,
  Injectable,
  input,
} from '@angular/core';
import { NgControl, NgModel } from '@angular/forms';
import { NavigationStart, Router } from '@angular/router';
import { AuthState } from '../../core/auth/auth-state';
import { localStore } from '../../core/storage/storage';
import { queryForm } from '../../core/routing/query-form';
import { StateService } from '../../core/routing/state.service';

/** Remembered values are stored under this prefix and the value's name. */
export const PERSIST_KEY_PREFIX = '__modelpersist_';

/** Reads without an argument, writes with one. */
export type GetterSetter = (value?: unknown) => unknown;

/** A remembered value that counts: not "", 0, false or null (nor absent). */
function worthRestoring(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/**
 * `getterSetterPersist`: values that forms remember across visits, as JSON text, in the
 * persistent store or in a table that lasts as long as the page.
 */
@Injectable({ providedIn: 'root' })
export class GetterSetterPersist {
  private readonly pageTable = new Map<string, string>();
  private readonly savers = new Set<() => void>();

  constructor() {
    const saveAll = () => this.savers.forEach((save) => save());
    const subscription = inject(Router).events.subscribe(
      (event) => event instanceof NavigationStart && saveAll(),
    );
    const window = inject(DOCUMENT).defaultView;
    window?.addEventListener('beforeunload', saveAll);
    // What one user chose (a school, a student, a filter) is not the next user's on a shared
    // device: a sign-out forgets it, and the screens still open stop storing theirs.
    const authState = inject(AuthState);
    const onAuth = (isLoggedIn: boolean, wasLoggedIn: boolean) => {
      if (!isLoggedIn && wasLoggedIn) this.forgetAll();
    };
    authState.on('authStateUpdate', onAuth);
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      window?.removeEventListener('beforeunload', saveAll);
      authState.remove(onAuth, 'authStateUpdate');
    });
  }

  /** Drops every remembered value, and stops storing the values still being watched. */
  forgetAll(): void {
    this.savers.clear();
    this.pageTable.clear();
    const keys: string[] = [];
    for (let i = 0; i < localStore.length; i++) {
      const key = localStore.key(i);
      if (key?.startsWith(PERSIST_KEY_PREFIX)) keys.push(key);
    }
    keys.forEach((key) => localStore.removeItem(key));
  }

  /**
   * Restores the value stored under `name` through the setter when there is one worth
   * restoring, else stores the current one; from then on stores it at the start of every state
   * change and before the page unloads. Returns a function that stores it once more and stops.
   */
  getterSetterPersist(
    name: string,
    getter: GetterSetter,
    setter: GetterSetter = getter,
    persistent = true,
  ): () => void {
    const key = PERSIST_KEY_PREFIX + name;
    const read = () => (persistent ? localStore.getItem(key) : (this.pageTable.get(key) ?? null));
    const save = () => {
      const current = getter();
      const text = JSON.stringify(worthRestoring(current) ? current : '');
      if (persistent) localStore.setItem(key, text);
      else this.pageTable.set(key, text);
    };
    const stored = read();
    let value: unknown = null;
    try {
      value = stored === null ? null : JSON.parse(stored);
    } catch {
      // A damaged entry is replaced by the current value below.
    }
    if (worthRestoring(value)) setter(value);
    else save();
    this.savers.add(save);
    return () => {
      if (!this.savers.delete(save)) return;
      save();
    };
  }
}

/** The key name of a model remembered on a state: model, state, its parameters, and the element's id. */
export function modelPersistName(
  model: string,
  stateName: string,
  params: Record<string, unknown>,
  elementId: string,
): string {
  return model + '_of_' + stateName + queryForm(params) + (elementId ? '_id_' + elementId : '');
}

/**
 * `modelPersist`: the field's model is remembered for this state, its parameters and the
 * element, in the persistent store: `<select [(ngModel)]="selectedSchool" modelPersist="selectedSchool">`.
 * A restored value is handed to the model and then announced by "input" and "change" events,
 * so that the field's own handlers run as if the user had chosen it.
 */
@Directive({ selector: '[modelPersist]' })
export class ModelPersist {
  /** The model's name; the field's own `name` when left empty. */
  readonly modelPersist = input('');

  constructor() {
    const control = inject(NgControl);
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const states = inject(StateService);
    const persist = inject(GetterSetterPersist);
    let stop: (() => void) | null = null;
    let announce: ReturnType<typeof setTimeout> | undefined;
    let start: ReturnType<typeof setTimeout> | undefined;
    let destroyed = false;
    // A turn after the first drawing: the model's first value has reached the field by then
    // (the forms write it in a promise of their own), so it cannot overwrite a restored value.
    afterNextRender(() => (start = setTimeout(() => !destroyed && begin())));
    const begin = () => {
      const state = states.current();
      const name = modelPersistName(
        this.modelPersist() || String(control.name ?? ''),
        state?.name ?? '',
        state?.params ?? {},
        element.id,
      );
      stop = persist.getterSetterPersist(
        name,
        () => control.value,
        (value) => {
          control.control?.setValue(value);
          if (control instanceof NgModel) control.viewToModelUpdate(value);
          announce = setTimeout(() => {
            element.dispatchEvent(new Event('input', { bubbles: true }));
            element.dispatchEvent(new Event('change', { bubbles: true }));
          });
        },
      );
    };
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      clearTimeout(start);
      clearTimeout(announce);
      stop?.();
    });
  }
}
