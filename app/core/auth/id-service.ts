import { Injectable } from '@angular/core';

/** A random version-4 identifier: 8-4-4-4-12 hexadecimal digits. */
export function randomUuid(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** `idService`: identifiers of this page's session, for analytics. */
@Injectable({ providedIn: 'root' })
export class IdService {
  readonly session_id = randomUuid();
  /** The analytics tracker's client id, once its library has loaded. */
  cookie_id: string | undefined;
}
