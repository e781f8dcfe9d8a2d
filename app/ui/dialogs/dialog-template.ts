import type { InputSignal } from '@angular/core';

/**
 * What every dialog template receives from the dialog host: the dialog's data record, whether
 * the user may close it, and the way to close it.
 */
export interface DialogTemplate<Data> {
  readonly data: InputSignal<Data>;
  readonly closable: InputSignal<boolean>;
  readonly close: InputSignal<() => void>;
}
