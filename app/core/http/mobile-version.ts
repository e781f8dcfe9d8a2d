import { inject, Injectable } from '@angular/core';
import { CORE_SETTINGS } from '../settings/settings';

function versionParts(version: string): number[] {
  return version.split('.').map((part) => parseInt(part, 10));
}

/**
 * Whether `version` is below `required`, compared part by part over the shorter of the two:
 * "5.1.1" is below "5.1.2" and "6", not below "5.1", "5.0.9" or "5.1.1".
 */
export function isVersionBelow(version: string, required: string): boolean {
  const mine = versionParts(version);
  const theirs = versionParts(required);
  const length = Math.min(mine.length, theirs.length);
  for (let i = 0; i < length; i++) {
    const a = mine[i]!;
    const b = theirs[i]!;
    if (a > b) return false;
    if (a < b) return true;
  }
  return false;
}

/** The lowest phone-app version the server still accepts, as its latest answer that named one said. */
@Injectable({ providedIn: 'root' })
export class MobileVersionService {
  private readonly settings = inject(CORE_SETTINGS);

  required_mobile_version: string | null = null;

  /** Keeps `min_mobile_version` of an answer's body; other bodies change nothing. */
  noteAnswer(body: unknown): void {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return;
    const version = (body as { min_mobile_version?: unknown }).min_mobile_version;
    if (typeof version === 'string' && version) this.required_mobile_version = version;
  }

  mobileVersionTooOld(): boolean {
    const required = this.required_mobile_version;
    return required !== null && isVersionBelow(this.settings.build.MOBILE_VERSION, required);
  }
}
