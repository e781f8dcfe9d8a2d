import { computed, inject, Injectable, signal } from '@angular/core';
import type { UserInfo } from '../../../api/user';
import { RootState } from '../state/root-state';
import { CBEventSource } from '../events/cb-eventing';
import { StoredToken } from './stored-token';

export type AuthStateEvents = {
  /** (isLoggedIn, wasLoggedIn), on every set, also when nothing changed. */
  authStateUpdate: [isLoggedIn: boolean, wasLoggedIn: boolean];
};

/** The user record while nobody is signed in. */
export function signedOutUser(): UserInfo {
  return { roles: [] };
}

/**
 * `authState`: the page's one record of who is signed in. Every change is broadcast as
 * "authStateUpdate"; the stored token follows the state.
 */
@Injectable({ providedIn: 'root' })
export class AuthState extends CBEventSource<AuthStateEvents> {
  private readonly root = inject(RootState);
  private readonly storedToken = inject(StoredToken);

  private readonly signedIn = signal(false);
  private readonly user = signal<UserInfo>(signedOutUser());
  private readonly firstAnswer = signal(false);

  readonly isLoggedIn = this.signedIn.asReadonly();
  readonly userInfo = this.user.asReadonly();
  /** False until the first status answer or failure (or the first provider sign-in) has come. */
  readonly firstAuthResponseDone = this.firstAnswer.asReadonly();
  readonly userId = computed(() => this.user().id);

  constructor() {
    super();
  }

  setLoggedIn(userInfo: UserInfo): void {
    const wasLoggedIn = this.signedIn();
    this.signedIn.set(true);
    this.user.set(userInfo);
    this.root.userInfo.set(userInfo);
    if (userInfo.authToken) this.storedToken.set(userInfo.authToken);
    if (userInfo.expired) this.root.session_expired.set(true);
    this.broadcast('authStateUpdate', true, wasLoggedIn);
  }

  /** Signs out here only; the server is not told. */
  setLoggedOut(): void {
    const wasLoggedIn = this.signedIn();
    this.signedIn.set(false);
    this.user.set(signedOutUser());
    this.root.userInfo.set(null);
    this.storedToken.remove();
    this.broadcast('authStateUpdate', false, wasLoggedIn);
  }

  markFirstAuthResponseDone(): void {
    this.firstAnswer.set(true);
  }

  /** Calls `listener(isLoggedIn, wasLoggedIn)` on every change; returns its removal. */
  onChange(listener: (isLoggedIn: boolean, wasLoggedIn: boolean) => void): () => void {
    this.on('authStateUpdate', listener);
    return () => this.remove(listener, 'authStateUpdate');
  }
}
