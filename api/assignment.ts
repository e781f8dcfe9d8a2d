// Assigning: the body of every assignment create and update request, the list record of one
// assignment that every assignment list and the create reply carry, the teacher's student
// record, and the collections the assign dialog offers exercises from.

import type { ExerciseGroupMember, ExerciseSummary as LibraryExerciseSummary } from './collection';
import type { PartRecord, Section } from './exercise';

/** The status of an assignment, set by the server. */
export type StatusCode = 0 | 1 | 2 | 3 | 4;

/** `statusname` of each `statuscode`, by code. */
export const STATUS_NAMES = [
  'Not_submitted',
  'Submitted',
  'Has_teacher_comment',
  'Archived',
  'Has_student_comment',
] as const;

export type StatusName = (typeof STATUS_NAMES)[number];

/** Playing mode required: 0 free, 1 with the backing track, 2 with the demo audio, 3 with the metronome. */
export type ModeGoal = 0 | 1 | 2 | 3;

/**
 * The JSON body of every assignment create and update request, one per exercise and student.
 * Fields whose value is absent are left out of the body.
 */
export interface AssignmentData {
  eid: number;
  /** Present only when a stored assignment is edited. */
  aid?: number;
  /** 0: no score goal. */
  score_goal: number;
  /** Percent of the exercise's tempo; null: no tempo goal. */
  tempo_goal: number | null;
  /** Null: any mode. */
  mode_goal?: ModeGoal | null;
  /** Bits: 1 sight reading, 2 memorization, 4 not assessed. */
  special_flags?: number;
  /** Grading strictness: 40 easy, 25 medium, 10 hard. */
  grading_threshold?: number;
  /** Null: unlimited. */
  attempts_remaining: number | null;
  video_record_allowed?: boolean;
  /** Both null for the whole exercise. Reference-axis analysis frames. */
  section_beg: number | null;
  section_end: number | null;
  /** A part id; null: any part; "auto": each student's own part. */
  part_id: number | 'auto' | null;
  parts: null;
  /** ISO 8601, UTC. */
  due_time?: string | null;
  comment?: string | null;
  /** The order key given when assigning (milliseconds since 1970, plus the draft's place). */
  show_order?: number;
  /** An assignment made for embedding in other sites. */
  to_embed?: true | null;
  ex_type?: 'text_exercise';
  /** True asks the server to send no notification e-mail. */
  nomail?: boolean;
  /** The LTI resource the assignment goes to. */
  lti_id?: number | string;
}

/** What a list shows of a submitted attempt. */
export interface SubmissionSummary {
  /** Percent. */
  score: number | null;
  /** A translation key. */
  verdict: string;
  met_goals: boolean;
  /** The row's score goal: the list pages copy it here when they derive the row. */
  score_goal?: number;
}

export interface ListPerson {
  id: number;
  name: string;
  firstname?: string;
  lastname?: string;
  initials?: string;
  avatar_url?: string;
}

/**
 * The list record of one assignment: the row of every assignment list and the reply to creating
 * an assignment for a student.
 */
export interface AssignmentListRecord {
  aid: number;
  /** Null for a generic assignment whose exercise the student chooses. */
  eid: number | null;
  type: 'assignment' | 'text_assignment';
  /** The exercise's title. */
  name: string;
  comment: string;
  statuscode: StatusCode;
  statusname: StatusName;
  /** 0: none. */
  score_goal: number;
  /** Absent or null while nothing is submitted. */
  submission?: SubmissionSummary | null;
  attempts_count: number;
  teacher_id: number;
  teacher: ListPerson;
  student: ListPerson;
  studentname: string;
  student_emph: boolean;
  /** ISO 8601, UTC. */
  last_update: string;
  /** ISO 8601, UTC. */
  time_added: string;
  /** Text assignments marked done; absent before. */
  finished_at?: string;
  show_order: number;
}

/** One student of a teacher, as the assign dialog and the student lists read it. */
export interface StudentRecord {
  id: number;
  firstname: string;
  lastname: string;
  name: string;
  email?: string;
  groupname?: string | null;
  instrument?: string | null;
  /** The student's place among the players of that instrument (1 first). */
  instrument_rank?: number | null;
  initials?: string;
  avatar_url?: string;
}

/** A collection the assign dialog offers. */
export interface AssignCollectionChoice {
  id: number;
  /** A translation key or a plain title. */
  title: string;
  exercise_count: number;
  /** A router state that shows the collection, when it is not the "collection" state. */
  route?: string;
}

/** Answer of GET "/api/teacher/students/collections". */
export interface AssignCollectionsReply {
  collections: AssignCollectionChoice[];
}

export type { ExerciseGroupMember } from './collection';

/** One exercise of a collection as the assign dialog lists it: the library's row with its parts. */
export interface ExerciseSummary extends LibraryExerciseSummary {
  parts: PartRecord[];
  sections: Section[];
  full_section_beg: number;
  full_section_end: number;
  default_score_goal: number;
  /** Percent of the exercise's own tempo. */
  tempo?: number;
  exercise_group?: { exercises: ExerciseGroupMember[] } | null;
}

export interface CollectionSubdivision {
  id?: number;
  title?: string;
  exercises: ExerciseSummary[];
}

/** Answer of GET "/api/teacher/students/collection?collection_id=". */
export interface AssignCollectionReply {
  collection: AssignCollectionChoice & {
    exercises: ExerciseSummary[];
    subdivisions: CollectionSubdivision[];
  };
}

/** Answer of GET "/api/teacher/students". */
export type TeacherStudentsReply = StudentRecord[];
