// The fields an exercise's record carries for the exercise page's extras and its editor:
// publication, countries, the attachment, the viewer's own list and the review request.

import type { ExerciseEditingFields, ModerationRequest } from '../../api/editing';
import type { Db } from '../db/database';
import { mediaUrl } from './file-refs';

/**
 * Mirrors the columns of `moderation_requests`, since `editingFields` casts a `SELECT *` row
 * straight to it.
 */
export interface RequestRow {
  id: number;
  exercise_id: number;
  submitter_id: number | null;
  state: 0 | 1 | 2;
  comment: string;
  response: string;
  collection_id: number | null;
  clone_id: number | null;
}

/** The request as the exercise page reads it, with its submitter's name. */
export function moderationRequest(
  db: Db,
  row: Omit<RequestRow, 'state'> & { state: number },
): ModerationRequest {
  // A null `submitter_id`, a user row that is gone and a null name all end as an empty submitter
  // below; the trim drops the stray space when one half of the name is blank.
  const submitter = row.submitter_id
    ? (db
        .prepare("SELECT trim(firstname || ' ' || lastname) AS name FROM users WHERE id = ?")
        .get(row.submitter_id) as { name: string } | undefined)
    : undefined;
  return {
    id: row.id,
    state: row.state as 0 | 1 | 2,
    comment: row.comment,
    response: row.response,
    exercise_id: row.exercise_id,
    collection_id: row.collection_id,
    clone_id: row.clone_id,
    submitter: submitter?.name ?? '',
  };
}

interface EditingRow {
  id: number;
  owner_id: number | null;
  public: number;
  country: string;
  attachedfile: string | null;
  attached_origname: string | null;
}

/**
 * Reads the JSON text of the `country` column: '["DE", 5]' gives ["DE"], while text that does not
 * parse or is not an array gives an empty list instead of an error.
 */
function countryCodes(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The exercise must exist, as its row is used without a check.
 */
export function editingFields(db: Db, exerciseId: number, viewerId: number): ExerciseEditingFields {
  const row = db
    .prepare(
      'SELECT id, owner_id, public, country, attachedfile, attached_origname FROM exercises WHERE id = ?',
    )
    .get(exerciseId) as EditingRow;
  const fields: ExerciseEditingFields = {
    public: row.public === 1,
    country: countryCodes(row.country),
    not_in_list: !db
      .prepare('SELECT 1 FROM own_list WHERE user_id = ? AND exercise_id = ?')
      .get(viewerId, exerciseId),
  };
  // Without an address for the stored reference, both attachment fields stay absent.
  const attachment = mediaUrl(row.attachedfile);
  if (attachment) {
    fields.attachedfile = attachment;
    fields.attached_origname = row.attached_origname ?? '';
  }
  const roles = (
    db.prepare('SELECT roles FROM users WHERE id = ?').get(viewerId) as
      { roles: string } | undefined
  )?.roles;
  // Matches the roles as text; the quotes make it match a whole name, so "reviewer2" does not
  // count.
  const reviewer = /"(reviewer|moderator|administrator)"/.test(roles ?? '');
  // For other viewers the field stays absent; for the owner or a reviewer, null means no request
  // exists, and otherwise the one with the highest id is shown.
  if (row.owner_id === viewerId || reviewer) {
    const request = db
      .prepare('SELECT * FROM moderation_requests WHERE exercise_id = ? ORDER BY id DESC LIMIT 1')
      .get(exerciseId) as RequestRow | undefined;
    fields.moderation_request = request ? moderationRequest(db, request) : null;
  }
  return fields;
}
