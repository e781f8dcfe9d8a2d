// Requests of the exercise page's routes against a fixture server, as its users send them: JSON
// calls, multipart forms, the exercise record each user reads, and a task followed to its end.

import type { AssignmentRecord } from '../../../api/exercise';
import type { ExerciseEditingFields } from '../../../api/editing';
import { multipartForm, type FormPart } from '../../http/test-form';
import type { FixtureServer } from './fixture-server';

export type Who = Parameters<FixtureServer['headers']>[0];
export type EditableRecord = AssignmentRecord & ExerciseEditingFields;

/** Takes the server through a getter, so that suites may start it in `beforeAll`. */
export function fixtureCalls(server: () => FixtureServer) {
  const call = (
    who: Who | null,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    body?: object,
  ) =>
    server().server.app.inject({
      method,
      url,
      headers: who ? server().headers(who) : {},
      ...(body ? { payload: body } : {}),
    });
  const form = (who: Who, method: 'POST' | 'PUT', url: string, parts: FormPart[]) => {
    const body = multipartForm(parts);
    return server().server.app.inject({
      method,
      url,
      payload: body.payload,
      headers: { ...server().headers(who), ...body.headers },
    });
  };
  const record = async (who: Who, eid = server().publicExercise) =>
    (await call(who, 'GET', `/api/exercise/${eid}`)).json<EditableRecord>();
  const followTask = async (taskId: string, who: Who) => {
    await server().server.context.tasks.whenIdle();
    return (await call(who, 'GET', `/api/task_progress/${taskId}`)).json();
  };
  return { call, form, record, followTask };
}
