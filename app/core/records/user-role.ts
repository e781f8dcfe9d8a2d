import { inject, Injectable } from '@angular/core';
import type { LtiRecord, UserInfo } from '../../../api/user';
import { AuthService } from '../auth/auth.service';

export type UserRole = 'teacher' | 'student' | 'parent' | 'unknown';

/** The first of teacher, student and parent that the record has. */
export function userRole(user: UserInfo): UserRole {
  if (user.teacher === true) return 'teacher';
  if (user.student === true) return 'student';
  if (user.parent === true) return 'parent';
  return 'unknown';
}

/** Not inside an LTI launch (or, unless asked for, inside a global one). */
export class NotInLti extends Error {
  constructor() {
    super('Not in an LTI session');
    this.name = 'NotInLti';
  }
}

@Injectable({ providedIn: 'root' })
export class UserRoleService {
  private readonly auth = inject(AuthService);

  /** `userRoleService`: the signed-in user's role, once the status is known. */
  async userRoleService(): Promise<UserRole> {
    return userRole((await this.auth.authStatePromise()).userInfo());
  }

  /**
   * `ifLTI`: the LTI record of this session. It fails outside an LTI launch, so callers hang
   * their LTI-only behaviour on its success.
   */
  async ifLTI(even_if_global = false): Promise<LtiRecord> {
    const lti = (await this.auth.authStatePromise()).userInfo().lti;
    if (!lti || (!even_if_global && lti.global === true)) throw new NotInLti();
    return lti;
  }
}
