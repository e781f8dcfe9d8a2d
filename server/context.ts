import type { Db } from './db/database';
import type { ServerSettings } from './settings';
import type { TaskQueue } from './tasks/task-queue';

/** What every route plugin is given. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  /** Folder of uploaded files. */
  uploadDir: string;
  /** The queue of long jobs that clients follow through "/api/task_progress/". */
  tasks: TaskQueue;
}
