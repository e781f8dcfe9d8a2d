import { InjectionToken } from '@angular/core';
import type { AccountRecord } from '../../../api/user';

/** One line of the account chooser. */
export interface AccountChoiceEntry {
  /** The line's title. */
  comb: string;
  name: string;
  /** The school's name. */
  school: string;
  id: number;
  token: string;
}

/** Closing the chooser without picking a line. */
export class AccountChoiceCancelled extends Error {
  constructor() {
    super('No account was chosen');
    this.name = 'AccountChoiceCancelled';
  }
}

function roleWord(account: AccountRecord): string {
  if (account.student) return 'Student';
  if (account.teacher) return 'Teacher';
  if (account.parent) return 'Parent';
  return '';
}

/**
 * The chooser's lines, ordered by title. A title names what tells the accounts apart: the name
 * when names differ, the school when schools differ (both joined by " @ "), else the role.
 */
export function accountChoiceEntries(accounts: readonly AccountRecord[]): AccountChoiceEntry[] {
  const first = accounts[0];
  const sameName = accounts.every((a) => a.name === first?.name);
  const sameSchool = accounts.every((a) => a.school?.id === first?.school?.id);
  const entries = accounts.map((account): AccountChoiceEntry => {
    const schoolName = account.school?.name ?? '';
    let comb = '';
    if (!sameName) comb += account.name;
    if (!sameName && !sameSchool) comb += ' @ ';
    if (!sameSchool) comb += schoolName;
    // An account with none of the three roles would otherwise get an empty line.
    if (sameName && sameSchool) comb = roleWord(account) || account.name;
    return { comb, name: account.name, school: schoolName, id: account.id, token: account.token };
  });
  return entries.sort((a, b) => (a.comb < b.comb ? -1 : a.comb > b.comb ? 1 : 0));
}

/** Shows the lines and settles with the chosen one, or fails with `AccountChoiceCancelled`. */
export interface AccountChooser {
  choose(entries: readonly AccountChoiceEntry[]): Promise<AccountChoiceEntry>;
}

export const ACCOUNT_CHOOSER = new InjectionToken<AccountChooser>('ACCOUNT_CHOOSER', {
  providedIn: 'root',
  factory: () => ({ choose: () => Promise.reject(new AccountChoiceCancelled()) }),
});
