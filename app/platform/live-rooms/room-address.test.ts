/*
 * Pins the rules for live-lesson rooms in tables of cases: how a room id is formed, which site an
 * address is made on, which editions need a token and how a token is read from a reply. The
 * functions depend only on their arguments, so a row is just input and expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  getRoomID,
  getVideoLessonRoomURL,
  isTokenEdition,
  liveVideoBrand,
  tokenOfReply,
} from './room-address';

/**
 * The lesson site already carries a query, so the cases also show that the token is added with `&`
 * and `lang` is kept.
 */
const SITES = { roomSite: 'https://rooms.test', lessonSite: 'https://lessons.test/join?lang=en' };

describe('room ids', () => {
  it.each<[string, unknown, number | null]>([
    ['school 7 and user 120 add up, not run together', { id: 120, school: { id: 7 } }, 127],
    ['school 8 and user 119 meet in the same room', { id: 119, school: { id: 8 } }, 127],
    ['school 0 is a school', { id: 5, school: { id: 0 } }, 5],
    ['no school', { id: 5 }, null],
    ['a school without its id', { id: 5, school: {} }, null],
    ['an id given as text', { id: '5', school: { id: 1 } }, null],
    ['no record', null, null],
  ])('%s', (_name, owner, room) => {
    // The cast lets through rows the type forbids, such as an id given as text.
    expect(getRoomID(owner as Parameters<typeof getRoomID>[0])).toBe(room);
  });
});

describe('room addresses', () => {
  it.each<[string, string | null, string]>([
    ['without a token: the live-room site and the room id', null, 'https://rooms.test/127'],
    ['an empty token falls back to the live-room site', '', 'https://rooms.test/127'],
    ['a token goes onto the lesson site', 'abc', 'https://lessons.test/join?lang=en&znt_token=abc'],
    [
      'a token is encoded, so it cannot add parameters of its own',
      'a&b=c #x',
      'https://lessons.test/join?lang=en&znt_token=a%26b%3Dc+%23x',
    ],
  ])('%s', (_name, token, address) => {
    expect(getVideoLessonRoomURL(127, token, SITES)).toBe(address);
  });
});

describe('editions', () => {
  it.each<[string | undefined, boolean, string]>([
    ['qel', true, 'Kestrune'],
    ['qel-staging', true, 'Kestrune'],
    ['zinthar', false, 'Vardelo'],
    [undefined, false, 'Vardelo'],
  ])('%s', (edition, token, brand) => {
    expect([isTokenEdition(edition), liveVideoBrand(edition)]).toEqual([token, brand]);
  });

  // Surrounding whitespace is trimmed and a JSON string is unwrapped. The unclosed quote fails to
  // parse, so that text is kept as it stands.
  it.each([
    ['tok', 'tok'],
    [' tok\n', 'tok'],
    ['"tok"', 'tok'],
    ['"unclosed', '"unclosed'],
  ])('reads the token reply %j as %j', (body, token) => {
    expect(tokenOfReply(body)).toBe(token);
  });
});
