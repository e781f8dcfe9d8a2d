// Where a take goes on the server: the analysis file of a matched take, a re-match of the
// current take and the beat curve of a take recorded without matching. Ids become one path
// segment each, whatever the record holds.

import type { MatchRecordInfo } from './match-mgr-ports';

/** The address of a take that belongs to neither an assignment nor an exercise. */
export const PROCESS_TARGET = '/api/process';

type Id = number | string | null | undefined;

const has = (id: Id): id is number | string => id !== null && id !== undefined && id !== '';
const seg = (id: number | string) => encodeURIComponent(String(id));

/** A real assignment: an assignment id and an exercise chosen for it. */
const ownAssignment = (record: MatchRecordInfo | null): record is MatchRecordInfo & { aid: Id } =>
  !!record && has(record.aid) && !record.is_generic;

/** The address the engine posts a matched take's analysis file to. */
export function matchTarget(record: MatchRecordInfo | null, part_id: Id): string {
  if (!has(part_id)) return PROCESS_TARGET;
  if (ownAssignment(record)) return `/api/assignment/${seg(record.aid!)}/attempt/${seg(part_id)}`;
  if (record && has(record.eid))
    return `/api/exercise/${seg(record.eid)}/part/${seg(part_id)}/attempt`;
  return PROCESS_TARGET;
}

/** The address a re-match of the current take is graded at; nothing is stored there. */
export function reMatchTarget(record: MatchRecordInfo | null, part_id: Id): string {
  if (!has(part_id)) return PROCESS_TARGET;
  if (record && has(record.aid)) return `/api/process/${seg(record.aid)}/${seg(part_id)}`;
  return `/api/process/${seg(part_id)}`;
}

/** The address a take recorded without matching is posted to, as JSON. */
export function recordOnlyTarget(record: MatchRecordInfo | null, part_id: Id): string {
  if (!has(part_id)) return PROCESS_TARGET;
  if (ownAssignment(record))
    return `/api/assignment/${seg(record.aid!)}/attempt_without_matching/${seg(part_id)}`;
  if (record && has(record.eid))
    return `/api/exercise/${seg(record.eid)}/part/${seg(part_id)}/attempt_without_matching`;
  return PROCESS_TARGET;
}
