import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { GistRecord } from '../../../api/records';
import { AuthState } from '../auth/auth-state';
import { CBEventSource } from '../events/cb-eventing';
import { httpStatus } from '../http/server-message';

export type GistEvents = {
  /** Something the counters count has changed; the next caller fetches them again. */
  updateGist: [];
};

/** The cache has not been told any user yet. */
const NO_USER_YET = Symbol('no user yet');

/**
 * `gist`: the signed-in user's counters, cached per user. Any part that changes what they count
 * broadcasts "updateGist" here.
 */
@Injectable({ providedIn: 'root' })
export class GistService extends CBEventSource<GistEvents> {
  private readonly http = inject(HttpClient);
  private readonly authState = inject(AuthState);
  private cached: Promise<GistRecord> | null = null;
  private cacheUser: number | undefined | typeof NO_USER_YET = NO_USER_YET;

  constructor() {
    super();
    this.authState.on('authStateUpdate', () => this.followUser());
    this.on('updateGist', () => (this.cached = null));
  }

  /** The counters; a failure gives the HTTP status, and the next call tries again. */
  gistPromise(): Promise<GistRecord> {
    if (this.cached) return this.cached;
    const request = firstValueFrom(this.http.get<GistRecord>('/api/gist')).catch(
      (error: unknown) => {
        const status = httpStatus(error);
        if (this.cached === request) this.cached = null;
        console.warn('Failed to get gist', status);
        throw status;
      },
    );
    this.cached = request;
    return request;
  }

  /**
   * A counters record fetched before the first report of the user is kept for that user; after
   * that, a sign-out and every change of user drop it.
   */
  private followUser(): void {
    const id = this.authState.userId();
    if (id === this.cacheUser) return;
    if (this.cacheUser !== NO_USER_YET) this.cached = null;
    this.cacheUser = id;
  }
}
