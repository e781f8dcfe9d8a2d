// Links: absolute addresses for links that leave the page, and codes of the online video service.

/** Where the video service's player is embedded from. */
export const VIDEO_EMBED_LOCATION = 'https://www.youtube.com/embed/';
const VIDEO_EMBED_OPTIONS = '?rel=0&playsinline=1&showinfo=0';
const VIDEO_CODE_LENGTH = 11;

// The greedy start finds the last marker: a share link, "v/", "/u/x/", "embed/" or "watch?".
const VIDEO_MARKER = /^.*(?:youtu\.be\/|v\/|\/u\/\w\/|embed\/|watch\?)\??v?=?([^#&?]*)/;
const VIDEO_CODE = /^[^?&"'>\s]+$/;

/** The 11-character video code of a link or of a bare code; "" when there is none. */
export function youtubeParser(text: string | null | undefined): string {
  if (!text) return '';
  const match = VIDEO_MARKER.exec(text);
  const candidate = match ? (match[1] ?? '') : text;
  return candidate.length === VIDEO_CODE_LENGTH && VIDEO_CODE.test(candidate) ? candidate : '';
}

export function youtubeCodeToEmbedUrl(code: string): string {
  return VIDEO_EMBED_LOCATION + code + VIDEO_EMBED_OPTIONS;
}

/** The link resolved against the page's address: protocol, "//", host with port, path, query, fragment. */
export function relativeToAbsolutePath(
  link: string,
  base: string = globalThis.location.href,
): string {
  const url = new URL(link, base);
  return url.protocol + '//' + url.host + url.pathname + url.search + url.hash;
}
