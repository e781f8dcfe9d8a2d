import { localStore } from '../../../core/storage/storage';
import type { AppleFullName } from '../../../platform/native-sign-in';

/**
 * Apple tells the name only at the first sign-in: it is kept under the Apple user id and used
 * whenever a later answer comes without one.
 */
export function appleName(
  appleUser: string,
  fullName: AppleFullName | null | undefined,
): AppleFullName {
  const given = fullName?.givenName ?? '';
  const family = fullName?.familyName ?? '';
  if (given || family) {
    const record: AppleFullName = { givenName: given, familyName: family };
    if (appleUser) localStore.setItem(appleUser, JSON.stringify(record));
    return record;
  }
  const stored = appleUser ? localStore.getItem(appleUser) : null;
  if (!stored) return {};
  try {
    const record = JSON.parse(stored) as AppleFullName;
    return {
      givenName: typeof record.givenName === 'string' ? record.givenName : '',
      familyName: typeof record.familyName === 'string' ? record.familyName : '',
    };
  } catch {
    return {};
  }
}
