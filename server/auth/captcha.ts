// The sign-up's captcha check. The stand-in reaches no captcha service, so it accepts only what
// needs none: any answer where the policy switches the captcha off, and the phone builds' bypass
// where one is configured.

import { timingSafeEqual } from 'node:crypto';
import type { PolicyRecord } from '../../api/records';
import { HttpError } from '../http/errors';

export const CAPTCHA_FAILED_MESSAGE = 'Captcha_failed';

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function checkCaptcha(
  answer: string | undefined,
  policy: PolicyRecord | null,
  bypass: string | undefined,
): void {
  if (policy?.no_recaptcha) return;
  if (bypass && answer && sameText(answer, bypass)) return;
  throw new HttpError(400, CAPTCHA_FAILED_MESSAGE);
}
