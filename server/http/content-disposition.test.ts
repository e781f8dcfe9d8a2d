/*
 * Checks the exact header for names that need replacing: a quote, a backslash and line breaks
 * become underscores in the plain form and stay percent-encoded in the extended one; an empty name
 * gives just "download".
 */
import { describe, expect, it } from 'vitest';
import { attachmentDisposition } from './content-disposition';

describe('the header of a download', () => {
  it.each([
    ['say "hi".pdf', `attachment; filename="say _hi_.pdf"; filename*=UTF-8''say%20%22hi%22.pdf`],
    ['back\\slash.txt', `attachment; filename="back_slash.txt"; filename*=UTF-8''back%5Cslash.txt`],
    ['line\r\nbreak', `attachment; filename="line__break"; filename*=UTF-8''line%0D%0Abreak`],
    ['', 'attachment; filename="download"'],
  ])('names %j safely', (name, header) => {
    expect(attachmentDisposition(name)).toBe(header);
  });
});
