import { Injectable } from '@angular/core';
import type { UserInfo } from '../../../api/user';

/** Keeps one value for the page's life, to carry it from one screen to the next. */
export class OneRecordHolder<T> {
  private value: T | null = null;

  get(): T | null {
    return this.value;
  }

  set(value: T | null): void {
    this.value = value;
  }

  clear(): void {
    this.value = null;
  }
}

/** `assignmentTemplate`: a partly prepared assignment (the student chosen, an exercise still to pick). */
@Injectable({ providedIn: 'root' })
export class AssignmentTemplate extends OneRecordHolder<Record<string, unknown>> {}

/** `previousUser`: the user record to sign back in as. */
@Injectable({ providedIn: 'root' })
export class PreviousUser extends OneRecordHolder<UserInfo> {}
