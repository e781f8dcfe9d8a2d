// A player's page whose recorder is the real web engine over a fake audio graph (the shell's
// engine test rig): sounds load, alias, change tempo and play as the engine does them, and the
// test moves the audio clock. Everything else is the plain fake page.

import { engineRecorder } from '../../engine/testing/engine-recorder';
import { type FakePlayerPage, fakePlayerPage } from './fake-services';

export interface EnginePlayerPage extends FakePlayerPage {
  engine: ReturnType<typeof engineRecorder>;
}

/**
 * The fake page on the engine rig, with the engine started and its click sounds loaded (or, with
 * `withoutClicks`, failed to load).
 */
export async function enginePlayerPage(
  options: { withoutClicks?: boolean } = {},
): Promise<EnginePlayerPage> {
  const page = fakePlayerPage();
  const engine = engineRecorder();
  if (options.withoutClicks)
    for (const file of ['sounds/click.wav', 'sounds/eclick.wav'])
      engine.engine.server.files.set(file, 404);
  page.services.recorder = engine.service;
  await engine.run();
  return Object.assign(page, { engine });
}
