import type { Db } from './db/database';
import type { ServerSettings } from './settings';

/** What every route plugin is given. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  /** Folder of uploaded files. */
  uploadDir: string;
}
