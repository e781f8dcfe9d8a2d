// Mails anyone can make the server send (verification, password reset, address change) are
// counted per recipient and per client address, so that no one floods a mailbox or the mailbox
// table. The recipient is counted as typed, whether or not an account has it: a refusal tells
// nothing about which addresses have accounts.

import { normaliseLogin } from '../auth/accounts';
import { HOUR_MS, type ServerLimits } from '../limits/limits';
import { RateLimiter } from '../limits/rate-limit';

export class MailLimiter {
  private readonly toRecipient: RateLimiter;
  private readonly fromAddress: RateLimiter;

  constructor(limits: Pick<ServerLimits, 'mailPerRecipientPerHour' | 'mailPerAddressPerHour'>) {
    this.toRecipient = new RateLimiter({
      limit: limits.mailPerRecipientPerHour,
      windowMs: HOUR_MS,
    });
    this.fromAddress = new RateLimiter({ limit: limits.mailPerAddressPerHour, windowMs: HOUR_MS });
  }

  /** Counts one mail asked for from `address` to `recipient`; 429 when either is over its limit. */
  check(address: string, recipient: string): void {
    this.fromAddress.check(address);
    this.toRecipient.check(normaliseLogin(recipient));
  }
}
