// Room ids and room addresses of live lessons; framework-free.

/** The two sites a room address is made on (deployment settings). */
export interface RoomSites {
  readonly roomSite: string;
  readonly lessonSite: string;
}

/** Editions whose rooms are on their own lesson site, reached with a token from the server. */
export const TOKEN_EDITIONS: ReadonlySet<string> = new Set(['qel', 'qel-staging']);

export function isTokenEdition(edition: string | undefined): boolean {
  return edition !== undefined && TOKEN_EDITIONS.has(edition);
}

/** The brand of the live-lesson site named in the room pages' texts. */
export function liveVideoBrand(edition: string | undefined): string {
  return isTokenEdition(edition) ? 'Kestrune' : 'Vardelo';
}

/** What a room id is made of: a user or a teacher record with its school. */
export interface RoomOwner {
  readonly id?: number;
  readonly school?: { readonly id?: number } | null;
}

/**
 * `getRoomID`: the school's id plus the user's id, added as numbers. Rooms already exist on the
 * outside site under these ids, so the rule stays, though two teachers can meet in one room
 * (school 7 with user 120 and school 8 with user 119 both give 127). Null when either id is not
 * a number: no room rather than a room named "NaN".
 */
export function getRoomID(owner: RoomOwner | null | undefined): number | null {
  const school = owner?.school?.id;
  const user = owner?.id;
  if (typeof school !== 'number' || typeof user !== 'number') return null;
  if (!Number.isFinite(school) || !Number.isFinite(user)) return null;
  return school + user;
}

/**
 * `getVideoLessonRoomURL`: with a token, the lesson site carrying it as `znt_token` (encoded);
 * otherwise the live-room site, "/" and the room id.
 */
export function getVideoLessonRoomURL(
  roomId: number,
  token: string | null | undefined,
  sites: RoomSites,
): string {
  if (token) {
    const url = new URL(sites.lessonSite);
    url.searchParams.set('znt_token', token);
    return url.href;
  }
  return sites.roomSite + '/' + String(roomId);
}

/** The token of a reply body: the text itself, or that text as JSON. */
export function tokenOfReply(body: string): string {
  const text = body.trim();
  if (text.startsWith('"')) {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string') return value;
    } catch {
      // Not JSON: taken as it stands.
    }
  }
  return text;
}
