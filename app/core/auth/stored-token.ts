import { Injectable } from '@angular/core';
import { localStore } from '../storage/storage';

/** The local-storage key of the token the HTTP layer sends with every "/api/" request. */
export const AUTH_TOKEN_KEY = 'authToken';

/** The stored session token: it outlives the page, so the next visit starts signed in. */
@Injectable({ providedIn: 'root' })
export class StoredToken {
  get(): string | null {
    return localStore.getItem(AUTH_TOKEN_KEY) || null;
  }

  set(token: string): void {
    localStore.setItem(AUTH_TOKEN_KEY, token);
  }

  remove(): void {
    localStore.removeItem(AUTH_TOKEN_KEY);
  }
}
