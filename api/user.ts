// The signed-in user record as the server sends it in the status answer and in sign-in answers.

export interface SchoolMetainfo {
  shared_students?: boolean;
  video_record?: boolean;
  video_lessons?: boolean;
}

export interface SchoolRecord {
  id: number;
  name: string;
  email?: string;
  metainfo?: SchoolMetainfo;
}

export type StaffRole = 'administrator' | 'moderator' | 'schoolmoderator' | 'production' | 'reviewer';

export interface UserInfo {
  id?: number;
  name?: string;
  firstname?: string;
  lastname?: string;
  username?: string;
  email?: string;
  initials?: string;
  avatar_url?: string;
  lang?: string;
  roles: StaffRole[];
  teacher?: boolean;
  student?: boolean;
  parent?: boolean;
  school?: SchoolRecord;
  instrument?: string;
  playback_countin?: boolean;
  send_emails?: boolean;
  uiparams?: Record<string, unknown>;
  authToken?: string;
  expired?: boolean;
}
