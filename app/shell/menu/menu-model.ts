// The main menu's model: its entries as data and the role tests they are shown by.
// Framework-free, so the role matrix is one table in a plain test.

import type { GistRecord, PolicyRecord } from '../../../api/records';
import type { UserInfo } from '../../../api/user';

/** A content tab of the menu: a library category, or the favourites. */
export interface ContentTab {
  readonly id: string;
  readonly name: string;
  readonly icon?: string;
}

export const FAVOURITES_TAB: ContentTab = {
  name: 'Favorite_collections_short',
  id: 'favorites',
  icon: 'favorite',
};

/** What an entry does when clicked. */
export type MenuAction =
  | { readonly state: string; readonly params?: Record<string, unknown>; readonly reload?: true }
  | {
      readonly op:
        | 'openLiveLessons'
        | 'contactUs'
        | 'knowledgeBase'
        | 'loginPrevious'
        | 'logOut'
        | 'poweredBy';
    }
  | { readonly op: 'changeLanguage'; readonly lang: string };

export interface MenuEntry {
  readonly kind: 'logo' | 'entry' | 'tag' | 'language' | 'badge';
  /** A name for tests and styles, unique in the list. */
  readonly id: string;
  /** Translation key of the text (the brand name's for the logo). */
  readonly text?: string;
  readonly textParams?: Record<string, unknown>;
  readonly icon?: string;
  readonly counter?: number;
  readonly action?: MenuAction;
  /** Analytics click label. */
  readonly label?: string;
  /** Tab values for which the entry is the current one; true: always marked. */
  readonly active?: readonly string[] | true;
  /** Hidden on phones (the logo). */
  readonly phoneHidden?: true;
}

/** A group: its heading is an entry of its own, followed by the group's entries. */
export interface MenuGroup {
  readonly kind: 'group';
  readonly id: string;
  readonly heading: MenuEntry;
  readonly entries: readonly MenuEntry[];
}

export interface MenuSpacer {
  readonly kind: 'spacer';
  readonly id: string;
  /** The flexible spacer fills the row; thin ones only part two sets of entries. */
  readonly flexible: boolean;
}

export type MenuItem = MenuEntry | MenuGroup | MenuSpacer;

/** Everything the entries depend on, read afresh at every change. */
export interface MenuContext {
  readonly signedIn: boolean;
  readonly user: UserInfo;
  readonly policy: Pick<PolicyRecord, 'server_conf_id' | 'teacher_reports'> | undefined;
  /** The edition was a token edition when the menu was made. */
  readonly qelAtCreation: boolean;
  readonly conf: Readonly<Record<string, unknown>>;
  readonly gist: GistRecord | null;
  readonly ctabs: readonly ContentTab[];
  readonly contactEmail: string;
  readonly languages: readonly string[];
  /** The name of the user a staff member may sign back in as, or null. */
  readonly previousUserName: string | null;
  readonly isIos: boolean;
  /** The breadcrumb trail holds at most one entry. */
  readonly isRoot: boolean;
}

export const QEL = new Set(['qel', 'qel-staging']);

export function isAdmin(user: UserInfo): boolean {
  return user.roles.some(
    (r) => r === 'administrator' || r === 'moderator' || r === 'schoolmoderator',
  );
}

export function isFullAdmin(user: UserInfo): boolean {
  return user.roles.some((r) => r === 'administrator' || r === 'moderator');
}

export function showManagement(user: UserInfo, policy: MenuContext['policy']): boolean {
  return isAdmin(user) || (user.teacher === true && policy?.teacher_reports === true);
}

export function showAdminConsole(user: UserInfo, policy: MenuContext['policy']): boolean {
  return isFullAdmin(user) || (isAdmin(user) && !QEL.has(policy?.server_conf_id ?? ''));
}

export function qelVideoSchool(qelAtCreation: boolean, user: UserInfo): boolean {
  return qelAtCreation && user.school?.metainfo?.video_lessons === true;
}
