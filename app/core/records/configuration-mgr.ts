import { inject, Injectable } from '@angular/core';
import type { UserInfo } from '../../../api/user';
import { AuthState } from '../auth/auth-state';
import { RootState } from '../state/root-state';

/**
 * `conf`: the user's interface parameters with two school switches written in. It is the user
 * record's own `uiparams`, not a copy, so whoever reads either sees the switches.
 */
export function configurationOf(user: UserInfo): Record<string, unknown> {
  const conf = user.uiparams ?? {};
  const metainfo = user.school?.metainfo;
  // A school switch only ever turns a feature on.
  if (metainfo?.shared_students === true) conf['shared_students'] = true;
  if (metainfo?.video_record === true) conf['video_record'] = true;
  return conf;
}

/** `configurationMgr`: rebuilt at start and at every change of the signed-in user. */
@Injectable({ providedIn: 'root' })
export class ConfigurationMgr {
  private readonly authState = inject(AuthState);
  private readonly root = inject(RootState);

  update(): void {
    this.root.conf.set(configurationOf(this.authState.userInfo()));
  }

  get(key: string): unknown {
    return this.root.conf()[key];
  }
}
