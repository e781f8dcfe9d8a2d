import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PolicyService } from '../../core/records/policy.service';
import { RootState } from '../../core/state/root-state';
import { type OutsideTarget, VIDEO_MEETING } from '../video-meeting';
import {
  getRoomID,
  getVideoLessonRoomURL,
  isTokenEdition,
  type RoomOwner,
  tokenOfReply,
} from './room-address';

export { getRoomID, isTokenEdition, liveVideoBrand, type RoomOwner } from './room-address';

/** The five room services the menu, the dashboards and the room pages share. */
@Injectable({ providedIn: 'root' })
export class LiveRooms {
  private readonly http = inject(HttpClient);
  private readonly policy = inject(PolicyService);
  private readonly root = inject(RootState);
  private readonly meeting = inject(VIDEO_MEETING);

  readonly getRoomID = getRoomID;

  /** The token in the editions that need one, else null without a request. */
  async getTokenWhenNeeded(roomId: number): Promise<string | null> {
    const policy = await this.policy.policyPromise;
    if (!isTokenEdition(policy.server_conf_id)) return null;
    return this.getWYNToken(roomId);
  }

  /** A fresh token for the room, every time it is asked. */
  async getWYNToken(roomId: number): Promise<string> {
    const body = await firstValueFrom(
      this.http.get('/api/wyn/get_token/' + encodeURIComponent(String(roomId)), {
        responseType: 'text',
      }),
    );
    return tokenOfReply(body);
  }

  getVideoLessonRoomURL(roomId: number, token: string | null): string {
    return getVideoLessonRoomURL(roomId, token, this.meeting);
  }

  /** Opens the own room of the user (or the room of a teacher record of the student's list). */
  openVideoLessonRoom(owner: RoomOwner | null | undefined): Promise<void> {
    const roomId = getRoomID(owner);
    if (roomId === null) {
      console.warn('No live-lesson room: the record lacks its own or its school id');
      return Promise.resolve();
    }
    // Opened at the click; the address follows once the token is there.
    const target: OutsideTarget = this.root.is_phone_shell() ? '_system' : '_blank';
    const win = this.meeting.openWindow(target);
    return this.getTokenWhenNeeded(roomId).then(
      (token) => win.go(this.getVideoLessonRoomURL(roomId, token)),
      (error: unknown) => {
        // No room without its token; nothing to tell the user beyond the window going away.
        console.warn('The live-lesson token could not be had', error);
        win.close();
      },
    );
  }

  /** The quick-start guide, in a new window. */
  openGuide(): void {
    const target: OutsideTarget = this.root.is_phone_shell() ? '_system' : '_blank';
    this.meeting.openWindow(target).go(this.meeting.quickStartGuide);
  }
}
