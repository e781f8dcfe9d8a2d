// Where the separately built scripts go. The app build copies SCRIPTS_BUILD_DIR to "scripts/".

import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
export const BUILD_DIR = resolve(REPO_ROOT, '.build');
export const SCRIPTS_BUILD_DIR = resolve(BUILD_DIR, 'scripts');
export const NODE_SCOPE_BUILD_FILE = resolve(BUILD_DIR, 'node', 'worker-scope.cjs');
export const APP_BUILD_DIR = resolve(REPO_ROOT, 'dist', 'app', 'browser');
