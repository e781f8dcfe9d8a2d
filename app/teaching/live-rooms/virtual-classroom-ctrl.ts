/*
 * Serves two room pages with one component, told apart by the name in the route's data. The
 * teacher page needs no request, since its room id comes from the signed-in user. On any other
 * name the component waits for the auth state, then loads the student record and lists its
 * teachers. Opening a room is handed to LiveRooms in both cases, with either the user or the
 * chosen teacher as the room's owner.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Data } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { AuthState } from '../../core/auth/auth-state';
import { RootState } from '../../core/state/root-state';
import {
  getRoomID,
  LiveRooms,
  liveVideoBrand,
  type RoomOwner,
} from '../../platform/live-rooms/live-rooms';

export const TEACHER_ROOM_STATE = 'teacher_virtual_classroom';

/** A teacher of the student's list of rooms. */
export interface RoomTeacher extends RoomOwner {
  readonly name?: string;
}

/** The teachers of the student reply; anything that is not a list of records gives none. */
export function roomTeachers(reply: unknown): RoomTeacher[] {
  // Optional chaining covers a null or undefined reply; a reply without the field gives undefined
  // and fails the array check.
  const list = (reply as { teachers?: unknown } | null)?.teachers;
  if (!Array.isArray(list)) return [];
  // Drops nulls and primitives only; the fields inside a kept record are not checked.
  return list.filter((t): t is RoomTeacher => !!t && typeof t === 'object');
}

/**
 * `VirtualClassRoomCtrl`: the teacher's own room page, or the student's list of the teachers'
 * rooms, by the state it was opened for.
 */
@Component({
  selector: 'znt-virtual-classroom',
  imports: [TranslatePipe],
  templateUrl: './virtual-classroom.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VirtualClassRoomCtrl {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly authState = inject(AuthState);
  private readonly root = inject(RootState);
  private readonly rooms = inject(LiveRooms);
  /**
   * Until the route emits, the data is an empty object, so teacherPage is false rather than
   * failing on undefined.
   */
  private readonly data = toSignal(inject(ActivatedRoute).data, { initialValue: {} as Data });

  readonly teacherPage = computed(() => this.data()['name'] === TEACHER_ROOM_STATE);
  readonly live_video_brand = computed(() => liveVideoBrand(this.root.policy()?.server_conf_id));
  readonly banner = computed(
    () => `images/base/${this.live_video_brand().toLowerCase()}-banner.svg`,
  );
  readonly zoomRoomId = computed(() => getRoomID(this.authState.userInfo()));
  readonly brandParams = computed(() => ({ live_video_brand: this.live_video_brand() }));
  readonly teachers = signal<readonly RoomTeacher[]>([]);

  /**
   * The page kind is tested after the auth promise resolves, not at construction, and only once: a
   * later change of route data starts no fetch.
   */
  constructor() {
    void this.auth.authStatePromise().then(() => {
      if (!this.teacherPage()) void this.fetchTeachers();
    });
  }

  getTeacherZoomId(teacher: RoomTeacher): number | null {
    return getRoomID(teacher);
  }

  openZoom(): void {
    void this.rooms.openVideoLessonRoom(this.authState.userInfo());
  }

  openTeacherZoom(teacher: RoomTeacher): void {
    void this.rooms.openVideoLessonRoom(teacher);
  }

  openGuide(event: Event): void {
    // Keeps the clicked element's own default action, such as following a link, from running as
    // well.
    event.preventDefault();
    this.rooms.openGuide();
  }

  /**
   * Callers discard the promise, so a failure has to be caught here or it would surface as an
   * unhandled rejection.
   */
  private async fetchTeachers(): Promise<void> {
    try {
      this.teachers.set(
        roomTeachers(await firstValueFrom(this.http.get<unknown>('/api/student/'))),
      );
    } catch {
      // The table stays empty.
    }
  }
}
