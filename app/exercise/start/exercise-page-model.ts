// The exercise page without its screen: what it does once its data and the signed-in user are
// known. It takes the record out of the data, works out the roles, stops at an assignment whose
// exercise is still to be chosen, loads the record into the player, makes the extras and the
// Share action, and opens the comments or the editor where the page was asked to. The screen
// (screen/exercise-ctrl.ts) fills the ports from the shell; tests fill them with records.

import {
  type ExerciseExtras,
  type ExtrasMakers,
  type ExtrasOnRoot,
  makeExtras,
} from '../extras/exercise-extras';
import { type ExerciseRoles, exerciseRoles, type RolesUser } from '../roles/exercise-roles';
import { type AssignmentTemplateRecord, type ExercisePageRecord, pageRecord } from './page-record';

/** The player root's share the page drives. */
export interface PageRoot extends ExtrasOnRoot {
  can_record: boolean;
  ui_locked: boolean;
  readonly match: object;
  load(record: ExercisePageRecord): Promise<void>;
}

/** The user record's share the page reads beyond the roles. */
export interface PageUser extends RolesUser {
  tandrel?: { ui_locked?: boolean; editable?: boolean; ass_id?: number } | null;
}

export interface NeighbourEntry {
  readonly id: string | number;
  readonly type?: string;
  goToNextOrPrev(): Promise<boolean>;
}

export interface ExercisePagePorts<Root extends PageRoot> {
  root: Root;
  /** Resolves with the user once the authentication state is known. */
  signedInUser(): Promise<PageUser | null>;
  /** The page-wide assignment template. */
  template: {
    get(): AssignmentTemplateRecord | null;
    set(record: ExercisePageRecord): void;
  };
  /** The list the page was opened from. */
  neighbours: {
    type(): string;
    next(id: string | number, type?: string): NeighbourEntry | null;
    prev(id: string | number, type?: string): NeighbourEntry | null;
    backHref(): string | null;
    goBack(): Promise<boolean> | null;
  };
  setTitle(name: string): void;
  /** The page is the embedded player. */
  embed(): boolean;
  phoneLayout(): boolean;
  /** Hides the main menu (an LTI user on an assignment). */
  hideMenu(): void;
  info(key: string, label: string, time: number): void;
  /** The final dialog that says why the page ends, then closes the window 5 s later. */
  finalMessage(key: string): void;
  goToCollections(): void;
  policy(): Promise<{ server_conf_id?: string } | null | undefined>;
  /** The route's `edit` parameter; `clearEdit` takes it away. */
  editAsked(): boolean;
  clearEdit(): void;
  /** The engine runs natively, and a recording has worked on this device. */
  askMicrophoneAtOnce(): boolean;
  makers: ExtrasMakers<Root, ExercisePageRecord>;
  log: Pick<Console, 'error' | 'warn'>;
}

export const GENERIC_ASSIGNMENT_MESSAGE = 'This_is_a_generic_assignment';
export const GENERIC_ACTION_MESSAGE = 'Generic_assignment_action_message';
export const GENERIC_LABEL = 'genericAss';
export const GENERIC_ALERT_MS = 5000;
/** The deployment whose exercises can be shared by link. */
export const SHARING_DEPLOYMENT = 'zinthar';
/** "Has student comment". */
export const STUDENT_COMMENT_STATUS = 4;
export const CHAT_MENU = 'chat';

/**
 * How a start ended: the player is loading, the page stopped at a generic assignment, or the
 * page had ended before the signed-in user was known.
 */
export type PageStart = 'player' | 'generic' | 'ended';

export class ExercisePageModel<Root extends PageRoot> {
  assignment: ExercisePageRecord | null = null;
  current_exercise: number | null = null;
  roles: ExerciseRoles | null = null;
  extras: ExerciseExtras = {};
  students: readonly unknown[] = [];
  comments: readonly unknown[] = [];
  nextItem: NeighbourEntry | null = null;
  prevItem: NeighbourEntry | null = null;
  nextPrevType = '';
  backHref: string | null = null;
  showShareableLink = false;
  /** The open menu of the control bar; "chat" opens the comments. */
  private menu: string | null | false = false;
  /** Set when the record could not be loaded into the player. */
  loadError: unknown = null;
  /** Settles when the player has loaded the record (or failed to). */
  loading: Promise<void> = Promise.resolve();
  /** Set by `end`: a start still waiting does nothing more. */
  private ended = false;

  constructor(private readonly ports: ExercisePagePorts<Root>) {}

  get open_menu(): string | null | false {
    return this.menu;
  }

  /** Every change away from the comments marks the thread as read. */
  set open_menu(menu: string | null | false) {
    const before = this.menu;
    this.menu = menu;
    if (before === CHAT_MENU && menu !== CHAT_MENU) this.markThreadRead();
  }

  get is_teacher(): boolean {
    return !!this.roles?.is_teacher;
  }

  get lti(): boolean {
    return !!this.roles?.lti;
  }

  get is_parent(): boolean {
    return !!this.roles?.is_parent;
  }

  /**
   * The page ends: the thread is read when the comments were open, and a start still waiting
   * for the user leaves the page-wide template, menu, title and player alone.
   */
  end(): void {
    this.ended = true;
    if (this.menu === CHAT_MENU) this.markThreadRead();
  }

  private markThreadRead(): void {
    try {
      this.extras.cm?.markThreadAsRead();
    } catch (error) {
      this.ports.log.error('The comments could not be marked as read', error);
    }
  }

  async start(data: unknown): Promise<PageStart> {
    const ports = this.ports;
    const taken = pageRecord(data, ports.template.get());
    const record = taken.record;
    this.assignment = record;
    this.current_exercise = taken.current_exercise;
    this.students = taken.students;
    this.comments = taken.comments;
    this.takeNeighbours(record);
    ports.setTitle(record.name ?? '');

    const user = await ports.signedInUser();
    if (this.ended) return 'ended';
    const roles = exerciseRoles(record, user);
    this.roles = roles;
    if (roles.assignmentPage && roles.lti) ports.hideMenu();

    if (record.eid === undefined || record.eid === null) {
      ports.template.set(record);
      if ((roles.is_teacher && roles.lti) || ports.embed())
        ports.finalMessage(GENERIC_ASSIGNMENT_MESSAGE);
      else {
        ports.info(GENERIC_ACTION_MESSAGE, GENERIC_LABEL, GENERIC_ALERT_MS);
        ports.goToCollections();
      }
      return 'generic';
    }

    const root = ports.root;
    const tandrel = user?.tandrel;
    if (tandrel) root.ui_locked = !!tandrel.ui_locked;
    this.loading = root.load(record).catch((error: unknown) => {
      // The player has told the user what failed (the part, its notes); the page stays.
      this.loadError = error;
      ports.log.warn('The exercise could not be loaded into the player', error);
    });
    if (
      tandrel &&
      !tandrel.editable &&
      roles.assignmentPage &&
      record.aid !== undefined &&
      record.aid === tandrel.ass_id
    )
      (root.match as { disabled?: boolean }).disabled = true;

    this.extras = makeExtras(
      {
        record,
        root,
        roles,
        students: this.students,
        comments: this.comments,
        staffRoles: user?.roles ?? [],
      },
      ports.makers,
      ports.log,
    );
    root.can_record = roles.can_get_feedback;
    if (this.extras.ae) this.askSharing();
    if (this.extras.cm) this.openCommentsForTeacher(record, roles);
    if (this.extras.edit && ports.editAsked()) {
      ports.clearEdit();
      this.extras.edit.showModal();
    }
    if (roles.can_get_feedback && ports.askMicrophoneAtOnce()) {
      const match = root.match as { getPermissions?(): void };
      match.getPermissions?.();
    }
    return 'player';
  }

  private takeNeighbours(record: ExercisePageRecord): void {
    const neighbours = this.ports.neighbours;
    const type = neighbours.type();
    this.nextPrevType = type;
    this.backHref = neighbours.backHref();
    if (type === 'exercise' && record.eid !== undefined) {
      this.nextItem = neighbours.next(record.eid, record.type);
      this.prevItem = neighbours.prev(record.eid, record.type);
    } else if (type === 'assignment' && record.aid !== undefined) {
      this.nextItem = neighbours.next(record.aid);
      this.prevItem = neighbours.prev(record.aid);
    }
  }

  goToBackState(): Promise<boolean> | null {
    return this.ports.neighbours.goBack();
  }

  private askSharing(): void {
    this.ports.policy().then(
      (policy) => (this.showShareableLink = policy?.server_conf_id === SHARING_DEPLOYMENT),
      () => undefined,
    );
  }

  private openCommentsForTeacher(record: ExercisePageRecord, roles: ExerciseRoles): void {
    const cm = this.extras.cm;
    if (
      roles.is_assignment_teacher &&
      !record.debug &&
      cm?.emph &&
      record.statuscode === STUDENT_COMMENT_STATUS &&
      !roles.lti &&
      !roles.embedded &&
      !this.ports.phoneLayout()
    )
      this.menu = CHAT_MENU;
  }
}
