// The text that describes an engine upload ("HTTPUploadForm"). It is also the key under which
// the engine waits for the reply and hands the file bytes over, so its layout is fixed:
//   { "url":"<url>","nonce":<n>,"<field>":"<value>",...}
// with one blank after the brace and no other. Names and values go through the JSON string
// encoder, so a quote or backslash cannot break the text the application parses; plain values
// come out exactly as written.

/** One upload field, name and text value; fields keep the order they are given in. */
export type UploadField = readonly [name: string, value: string];

/** The largest nonce; nonces are drawn uniformly from 0 to this. */
export const MAX_NONCE = 999999;

export function makeUploadDescriptor(
  url: string,
  nonce: number,
  fields: readonly UploadField[],
): string {
  let text = '{ "url":' + JSON.stringify(url) + ',"nonce":' + nonce;
  for (const [name, value] of fields)
    text += ',' + JSON.stringify(name) + ':' + JSON.stringify(value);
  return text + '}';
}

/** A whole number from 0 to MAX_NONCE. */
export function drawNonce(random: () => number = Math.random): number {
  return Math.min(MAX_NONCE, Math.floor(random() * (MAX_NONCE + 1)));
}

/** The fields of an analysis file upload. */
export const ANALYSIS_UPLOAD_FIELDS: readonly UploadField[] = [
  ['file_field', 'analysis'],
  ['file_name', 'match.ana'],
  ['file_type', 'application/octet-stream'],
];

/**
 * The fields of a sound upload: duration in seconds (-1 for a name that holds no sound), the
 * file named after its type, and the gain in decibels when it is to be sent.
 */
export function soundUploadFields(
  duration: number,
  fileType: string,
  gainDb?: number,
): UploadField[] {
  const fields: UploadField[] = [
    ['duration', String(duration)],
    ['file_field', 'soundfile'],
    ['file_name', 'audio.' + fileType],
    ['file_type', 'audio/' + fileType],
  ];
  if (gainDb !== undefined) fields.push(['gain', String(gainDb)]);
  return fields;
}
