import { HttpClient } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { PolicyRecord } from '../../../api/records';
import { RootState } from '../state/root-state';

/** Tells the user the policy could not be loaded and calls `retry` when asked to. */
export interface PolicyFailureNotice {
  show(retry: () => void): void;
}

export const POLICY_FAILURE_NOTICE = new InjectionToken<PolicyFailureNotice>(
  'POLICY_FAILURE_NOTICE',
  {
    providedIn: 'root',
    factory: () => ({ show: () => undefined }),
  },
);

/**
 * `policy`: the deployment's record, fetched once and shared by every caller. A failed request
 * does not leave the page waiting in silence: the user is told and can ask for it again, and the
 * shared promise is fulfilled by the attempt that succeeds.
 */
@Injectable({ providedIn: 'root' })
export class PolicyService {
  private readonly http = inject(HttpClient);
  private readonly root = inject(RootState);
  private readonly notice = inject(POLICY_FAILURE_NOTICE);
  private shared: Promise<PolicyRecord> | null = null;
  private markFailed: () => void = () => undefined;
  /** Settles at the first failed request: the start of the page stops waiting for the policy then. */
  readonly firstFailure = new Promise<void>((resolve) => (this.markFailed = resolve));

  get policyPromise(): Promise<PolicyRecord> {
    this.shared ??= new Promise<PolicyRecord>((resolve) => this.fetch(resolve));
    return this.shared;
  }

  private fetch(resolve: (policy: PolicyRecord) => void): void {
    firstValueFrom(this.http.get<PolicyRecord>('/api/policy')).then(
      (policy) => {
        this.root.policy.set(policy);
        resolve(policy);
      },
      (error: unknown) => {
        console.error('Failed to get policy', error);
        this.markFailed();
        this.notice.show(() => this.fetch(resolve));
      },
    );
  }
}
