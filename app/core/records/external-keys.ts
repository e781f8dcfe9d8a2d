import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ExternalApiKeys } from '../../../api/records';
import { CORE_SETTINGS } from '../settings/settings';

export const EXTERNAL_KEYS_PATH = '/external-api-keys.json';

/** `apikeys`: the deployment's public ids of outside services, fetched once. */
@Injectable({ providedIn: 'root' })
export class ExternalKeys {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(CORE_SETTINGS);
  private promise: Promise<ExternalApiKeys> | null = null;

  get apikeys(): Promise<ExternalApiKeys> {
    // A file of the deployment beside the API, not an "/api/" call, so it carries no token.
    this.promise ??= firstValueFrom(
      this.http.get<ExternalApiKeys>(this.settings.build.ZINTHAR_API_LOCATION + EXTERNAL_KEYS_PATH),
    );
    return this.promise;
  }
}
