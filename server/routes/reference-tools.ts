// The staff's reference tools of the exercise page: improvisation sections written into a part's
// reference files, and a new reference made in the browser.

import { readFileSync, rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ImproRequest } from '../../api/editing';
import type { ServerContext } from '../context';
import { allow, canEditExercise, isContentStaff, viewerOf, type Viewer } from '../exercises/access';
import { dropUpload, keepBytes, keepUploadedFile } from '../exercises/editing-files';
import { localFile } from '../exercises/file-refs';
import { improOf, withImpro } from '../exercises/reference-impro';
import { rowById, partOf, type PartRow } from '../exercises/rows';
import { HttpError } from '../http/errors';
import { readMultipart, type MultipartSpec } from '../http/multipart';
import { FRAME, ID, idParams, NO_QUERY } from '../http/schemas';

/** References of hours of music stay well under this. */
export const MAX_REFERENCE_BYTES = 32 * 1024 * 1024;

/**
 * The form carries one file and no text fields. The file is required, which is what lets the
 * handler below take it without a check.
 */
const newEtalonUpload: MultipartSpec = {
  fields: { type: 'object', additionalProperties: false, properties: {} },
  files: { new_etalonfile: { required: true, maxBytes: MAX_REFERENCE_BYTES } },
};

/**
 * Registers the three routes. Each finds the viewer, gets the part through staffPart and only then
 * touches files. A changed reference is stored as a new file, and the part's column is pointed at
 * it before the old one is dropped.
 */
export async function referenceToolRoutes(
  app: FastifyInstance,
  { db, uploadDir, settings }: ServerContext,
): Promise<void> {
  // A function, so the limit is read from the settings at each store and not once at registration.
  const quota = () => settings.limits.storageQuotaBytes;

  /** The part of an exercise the staff may change the reference of. */
  const staffPart = (viewer: Viewer, eid: number, pid: number): PartRow => {
    const exercise = rowById(db, 'exercise', eid);
    allow(isContentStaff(viewer) || canEditExercise(viewer, exercise));
    // The lookup takes the exercise's id along with the part's, because the right checked above
    // was for that exercise and not for the part.
    return partOf(db, exercise.id, pid);
  };

  /** Writes the improvisation intervals into every reference file the part has. */
  const setImpro = (viewer: Viewer, part: PartRow, change: (now: number[]) => number[]) => {
    // Checked before any file is read or stored, so a rhythm part is refused with nothing to undo.
    if (part.percussion) throw new HttpError(400, 'A rhythm reference has no improvisation');
    // Keeps the columns that hold a reference; a null or empty one is skipped. A part may have one
    // or both.
    const columns = (['etalonfile', 'new_etalonfile'] as const).filter((c) => part[c]);
    if (columns.length === 0) throw new HttpError(409, 'The part has no reference');
    // Remembers each new file with the reference it replaces: the new ones are dropped if a later
    // column fails, the old ones once the switch is made.
    const made: { column: string; ref: string; old: string | null }[] = [];
    try {
      // The change is applied to each file's own intervals. Adding 10 and 40 turns 5, 8 in one
      // file into 5, 8, 10, 40, while a file with none gets just 10, 40.
      for (const column of columns) {
        const file = localFile(db, settings.demoDir, part[column]);
        if (!file) throw new HttpError(409, 'The part has no reference');
        let bytes: Uint8Array;
        try {
          const stored = new Uint8Array(readFileSync(file));
          bytes = withImpro(stored, change(improOf(stored)));
        } catch (error) {
          // An error that already has a status goes through as it is; anything else, such as a
          // failed read or bytes that do not parse, becomes a 409.
          if (error instanceof HttpError) throw error;
          throw new HttpError(409, "The part's reference cannot be read");
        }
        // Stores the result as a new upload of the viewer's, under their quota. The file read
        // above is left as it was, which matters because it may be a committed demo file.
        const kept = keepBytes(
          db,
          uploadDir,
          viewer.id,
          bytes,
          '.eta',
          'etalon.eta',
          'application/octet-stream',
          quota(),
        );
        made.push({ column, ref: kept.ref, old: part[column] });
      }
    } catch (error) {
      // If the second column fails, the file already made for the first is dropped. No column has
      // been changed yet, so the part keeps its old references.
      for (const { ref } of made) dropUpload(db, ref);
      throw error;
    }
    // Both columns change together or not at all, so the part never has the change in one
    // reference and not in the other.
    db.transaction(() => {
      // A column name cannot be a bound parameter, so it is put into the SQL text. It can only be
      // one of the two names listed at the top of this function.
      for (const { column, ref } of made)
        db.prepare(`UPDATE parts SET ${column} = ? WHERE id = ?`).run(ref, part.id);
    })();
    // Last, because until the transaction has committed the part still names these files.
    for (const { old } of made) dropUpload(db, old);
  };

  // Adding needs both ends of the section; clearing declares the part alone.
  const improBody = (withRange: boolean) => ({
    type: 'object',
    required: withRange ? ['part_id', 'impro_beg', 'impro_end'] : ['part_id'],
    additionalProperties: false,
    properties: withRange ? { part_id: ID, impro_beg: FRAME, impro_end: FRAME } : { part_id: ID },
  });

  app.post<{ Params: { eid: number }; Body: ImproRequest }>(
    '/api/exercise/:eid/add_impro',
    { schema: { params: idParams('eid'), querystring: NO_QUERY, body: improBody(true) } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const { part_id, impro_beg, impro_end } = request.body;
      // The schema checks each frame by itself but cannot compare two, so the order is checked
      // here. Equal ends are refused as well: 10 to 10 gets a 400.
      if (impro_end! <= impro_beg!) throw new HttpError(400, 'A section ends after it begins');
      const part = staffPart(viewer, request.params.eid, part_id);
      // Intervals are one flat list of begin and end pairs. The new pair goes at the end, with no
      // sorting or merging here.
      setImpro(viewer, part, (now) => [...now, impro_beg!, impro_end!]);
      return {};
    },
  );

  app.post<{ Params: { eid: number }; Body: ImproRequest }>(
    '/api/exercise/:eid/clear_impro',
    { schema: { params: idParams('eid'), querystring: NO_QUERY, body: improBody(false) } },
    async (request) => {
      const viewer = viewerOf(db, request);
      const part = staffPart(viewer, request.params.eid, request.body.part_id);
      // Ignores the present intervals and writes none. The file is still read and stored anew, so
      // an unreadable one fails here as it does when adding.
      setImpro(viewer, part, () => []);
      return {};
    },
  );

  app.put<{ Params: { eid: number; pid: number } }>(
    '/api/exercise/:eid/part/:pid/new_etalon',
    { schema: { params: idParams('eid', 'pid'), querystring: NO_QUERY } },
    async (request) => {
      const viewer = viewerOf(db, request);
      // The right is checked before the form is read, so a refused viewer's upload is not taken
      // in.
      const part = staffPart(viewer, request.params.eid, request.params.pid);
      const file = (await readMultipart(request, newEtalonUpload, uploadDir)).files[
        'new_etalonfile'
      ]!;
      // Only whether the parse succeeds matters; the intervals it returns are thrown away.
      try {
        improOf(new Uint8Array(readFileSync(file.path)));
      } catch {
        // The upload is not yet kept under any reference, so it has to be deleted here. With
        // force, a file that is already gone raises no error.
        rmSync(file.path, { force: true });
        throw new HttpError(400, 'Not a reference file');
      }
      const kept = keepUploadedFile(
        db,
        uploadDir,
        viewer.id,
        file,
        '.eta',
        'application/octet-stream',
        quota(),
      );
      // Sets new_etalonfile alone; etalonfile stays as it is.
      db.prepare('UPDATE parts SET new_etalonfile = ? WHERE id = ?').run(kept.ref, part.id);
      // The row was read before the update, so it still holds the previous reference, which is
      // null if there was none.
      dropUpload(db, part.new_etalonfile);
      return {};
    },
  );
}
