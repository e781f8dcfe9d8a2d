// The comment thread's ports filled from the shell, and the exercise page's maker of its `cm`
// extra. Call `injectCommentsMaker` in an injection context; the maker it returns runs later,
// when the page knows its record and roles.

import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { CommentRecord } from '../../../../api/exercise';
import { AlertService } from '../../../core/alerts/alert.service';
import { AuthState } from '../../../core/auth/auth-state';
import { confirmationService } from '../../../core/progress/confirmation';
import { GistService } from '../../../core/records/gist.service';
import { ProfanityFilter } from '../../../ui/directives/profanity';
import { CommentsMgr, type CommentsPorts, type CommentThread } from '../comments-mgr';
import type { ThreadRecord } from '../comment-thread';

/** What the maker is handed by the exercise page. */
export interface CommentsMakerContext {
  record: unknown;
  root: unknown;
  roles: { is_assignment_teacher: boolean; moderator_comment: boolean };
  comments: readonly unknown[];
}

export function injectCommentsPorts(): CommentsPorts {
  const http = inject(HttpClient);
  const alerts = inject(AlertService);
  const confirm = inject(confirmationService);
  const translate = inject(TranslateService);
  const words = inject(ProfanityFilter);
  const gist = inject(GistService);
  const auth = inject(AuthState);
  return {
    post: (url, body) => firstValueFrom(http.post(url, body)),
    delete: (url) => firstValueFrom(http.delete(url)),
    put: (url, body) => firstValueFrom(http.put(url, body ?? null)),
    alertError: (key, label, time) => void alerts.error(key, label, time),
    confirm: (text) =>
      confirm(text).then(
        () => true,
        () => false,
      ),
    translate: (key) => String(translate.instant(key)),
    mask: (text) => words.profanityFilter(text, true),
    updateGist: () => gist.broadcast('updateGist'),
    signedIn: () => auth.userInfo() !== null,
  };
}

/** The `cm` maker: the thread of the assignment the page shows. */
export function injectCommentsMaker(): (context: CommentsMakerContext) => CommentThread {
  const ports = injectCommentsPorts();
  const auth = inject(AuthState);
  return ({ record, root, roles, comments }) => {
    const user = auth.userInfo() as { id?: number; name?: string } | null;
    return CommentsMgr(
      (root as { state: { cursor: number } }).state,
      comments as readonly (Partial<CommentRecord> & { id: number })[],
      record as ThreadRecord,
      user,
      roles.is_assignment_teacher,
      roles.moderator_comment,
      ports,
    );
  };
}
