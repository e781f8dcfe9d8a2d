// The makers of the role extras for the exercise page's slots `tee`, `tae`, `ae`, `re`, `de` and
// `favex`, over the page's ports. The page decides who gets which slot; a maker only builds it.

import type { ModerationRequest } from '../../../../api/editing';
import type { ExtrasContext, ExtrasMakers } from '../exercise-extras';
import { AdminExtrasObject } from './admin-extras';
import { DebugExtrasObject } from './debug-extras';
import { FavoriteExerciseExtrasObject } from './favorite-extras';
import { ReviewExtras } from './review-extras';
import type { RolePage, RoleRoot } from './role-page';
import type { AssignerSections, RoleRecord } from './role-record';
import { TeacherAssignmentExtrasObject, TeacherExerciseExtrasObject } from './teacher-extras';

/** The root's share the makers hand on: the extras' own share and the sections manager. */
export type RoleMakersRoot = RoleRoot & { sem?: AssignerSections | null };

export type RoleSlots = 'tee' | 'tae' | 'ae' | 're' | 'de' | 'favex';

type Context = ExtrasContext<unknown, unknown>;
const record = (context: Context) => context.record as RoleRecord;
const root = (context: Context) => context.root as RoleMakersRoot;

/** The role extras' makers, each taking the page's ports when it is called. */
export function roleExtrasMakers(page: () => RolePage): Pick<ExtrasMakers, RoleSlots> {
  return {
    tee: (c) =>
      new TeacherExerciseExtrasObject(
        record(c),
        c.roles.can_assign,
        c.students,
        root(c).sem ?? null,
        page(),
      ),
    tae: (c) => new TeacherAssignmentExtrasObject(record(c), root(c).sem ?? null, page()),
    ae: (c) => new AdminExtrasObject(root(c), record(c), c.staffRoles, page()),
    re: (c) => {
      const request = record(c).moderation_request as ModerationRequest | null | undefined;
      return request ? ReviewExtras(request, page()) : null;
    },
    de: (c) => new DebugExtrasObject(root(c), c.roles.moderator, page()),
    favex: (c) => new FavoriteExerciseExtrasObject(record(c), page()),
  };
}
