// Vitest global set-up: the Node suites run the built worker and encoder scripts, so build them
// once before any test file starts.
import { buildScripts } from '../build/build-scripts';

export default async function setup(): Promise<void> {
  await buildScripts(false);
}
