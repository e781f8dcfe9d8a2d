// JSON bodies: parsed as Fastify does (refusing prototype poisoning), after a check of how deeply
// they nest. A body nested thousands of levels deep parses, but every later walk over it (schema
// checks, storing it as text) may run out of stack: it is refused as bad input instead.

import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/** Far deeper than any record the application sends. */
export const JSON_MAX_DEPTH = 64;

/** The deepest nesting of arrays and records in `text`, read over once, strings skipped. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (jsonDepth(text) > JSON_MAX_DEPTH) {
      done(new HttpError(400, `The body nests deeper than ${JSON_MAX_DEPTH} levels`), undefined);
      return;
    }
    parse(request, text, done);
  });
}
