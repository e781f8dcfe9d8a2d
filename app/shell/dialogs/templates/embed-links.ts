// What the rich-text editor's link dialogs accept. The editor builds its frames from these texts,
// so a dialog lets through only what can become a frame of the video service or of this
// application: a pasted address of any other site is refused where it is typed.

import { youtubeParser } from '../../../core/files/media-links';

/** The video service's hosts a pasted link may name. */
export const VIDEO_HOSTS: readonly string[] = [
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtu.be',
  'youtube-nocookie.com',
  'www.youtube-nocookie.com',
];

const VIDEO_CODE = /^[A-Za-z0-9_-]{11}$/;
const PLAYLIST_ID = /^[A-Za-z0-9_-]+$/;

/** The text as an address, with https assumed where the scheme was left out ("youtu.be/…"). */
function asAddress(text: string): URL | null {
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text)
    ? text
    : 'https://' + text.replace(/^\/\//, '');
  try {
    return new URL(withScheme);
  } catch {
    return null;
  }
}

function onVideoHost(address: URL | null): address is URL {
  return (
    address !== null &&
    (address.protocol === 'https:' || address.protocol === 'http:') &&
    address.username === '' &&
    address.password === '' &&
    VIDEO_HOSTS.includes(address.hostname.toLowerCase())
  );
}

/**
 * The 11-character code of a video link of the video service, or of a bare code; "" for
 * anything else (another site's address, a code of another length or with other characters).
 */
export function videoCodeOfLink(text: string | null | undefined): string {
  const typed = (text ?? '').trim();
  if (VIDEO_CODE.test(typed)) return typed;
  const address = asAddress(typed);
  if (!onVideoHost(address)) return '';
  // "watch?feature=share&v=…" puts the code after another parameter; short videos and live
  // streams have it as the path's second step.
  const code =
    address.searchParams.get('v') ||
    youtubeParser(typed) ||
    (/^\/(?:shorts|live)\/([^/]+)/.exec(address.pathname)?.[1] ?? '');
  return VIDEO_CODE.test(code) ? code : '';
}

/**
 * The id of a playlist: the id itself, or the "list" parameter of a link of the video service;
 * "" for anything else.
 */
export function playlistIdOf(text: string | null | undefined): string {
  const typed = (text ?? '').trim();
  if (PLAYLIST_ID.test(typed)) return typed;
  const address = asAddress(typed);
  if (!onVideoHost(address)) return '';
  const id = address.searchParams.get('list') ?? '';
  return PLAYLIST_ID.test(id) ? id : '';
}

/**
 * The address of an exercise to embed, as typed, when it is a web address without sign-in
 * details; "" for anything else (a script or data address, a bare word).
 */
export function exerciseEmbedAddress(text: string | null | undefined): string {
  const typed = (text ?? '').trim();
  if (!/^https?:\/\//i.test(typed)) return '';
  try {
    const address = new URL(typed);
    return address.hostname && !address.username && !address.password ? typed : '';
  } catch {
    return '';
  }
}
