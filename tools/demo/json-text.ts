// Generated JSON is written as the project's formatter would write it, so a format check of the
// whole tree passes over the committed outputs unchanged.

import { format, resolveConfig } from 'prettier';
import { join } from 'node:path';
import { REPO_ROOT } from '../build/paths';

export async function jsonText(value: unknown): Promise<string> {
  const config = (await resolveConfig(join(REPO_ROOT, 'package.json'))) ?? {};
  return format(JSON.stringify(value), { ...config, parser: 'json' });
}
