// The file-name rules of the drop-or-choose file widget.

export const IMAGE_EXTENSIONS: readonly string[] = ['png', 'jpg', 'jpeg', 'svg', 'gif'];
export const PDF_EXTENSION = 'pdf';

/** The given extensions followed by each of them in upper case: what a picker accepts. */
export function acceptedExtensions(extensions: readonly string[]): string[] {
  return [...extensions, ...extensions.map((ext) => ext.toUpperCase())];
}

/**
 * The picker's accept list. Browsers take extensions (".mp3, .wav, .MP3, .WAV"); the Android
 * web view's picker understands only media types, so there the list names the kinds instead.
 */
export function acceptAttribute(
  extensions: readonly string[],
  android: boolean,
  audioExtensions: readonly string[],
): string {
  const accepted = acceptedExtensions(extensions);
  if (!android) return '.' + accepted.join(', .');
  const has = (kind: readonly string[]) => accepted.some((ext) => kind.includes(ext));
  const types: string[] = [];
  if (has(IMAGE_EXTENSIONS)) types.push('image/*');
  if (has(audioExtensions)) types.push('audio/*');
  if (accepted.includes(PDF_EXTENSION)) types.push('application/pdf');
  return types.join(', ');
}

/**
 * Whether a file name ends in a dot and one accepted extension, with something before the dot.
 * Extensions are compared as written, so "Song.Mp3" fails where "song.mp3" and "SONG.MP3" pass.
 * Before a list is known every name passes.
 */
export function fileNamePasses(
  name: string,
  extensions: readonly string[] | null | undefined,
): boolean {
  if (!extensions) return true;
  return acceptedExtensions(extensions).some(
    (ext) => name.length > ext.length + 1 && name.endsWith('.' + ext),
  );
}
