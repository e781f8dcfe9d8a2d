// Which of an attempt's video addresses this browser plays: iOS and Safari take only MP4; other
// browsers prefer WebM and take whatever comes first otherwise.

function extension(url: string): string {
  const dot = url.lastIndexOf('.');
  return dot < 0 ? '' : url.slice(dot + 1).toLowerCase();
}

/** The address to play, or null when none suits (the caller treats the video as missing). */
export function chooseVideoURL(
  urls: readonly string[] | null | undefined,
  prefersMp4: boolean,
): string | null {
  if (!urls || urls.length === 0) return null;
  if (prefersMp4) return urls.find((url) => extension(url) === 'mp4') ?? null;
  return urls.find((url) => extension(url) === 'webm') ?? urls[0] ?? null;
}
