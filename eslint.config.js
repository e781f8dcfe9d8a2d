// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import { statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = dirname(fileURLToPath(import.meta.url));
const audioRoot = resolve(repoRoot, 'audio');
const engineDoor = resolve(repoRoot, 'app/engine');

/**
 * The application reaches audio/ only through app/engine: its index re-exports the records,
 * constants and the `recorder` that screens need. Relative specifiers are resolved against the
 * importing file, so a folder of the app that happens to be called "audio" is not mistaken for it.
 */
const engineDoorRule = {
  meta: {
    type: 'problem',
    messages: {
      outside: 'Only app/engine may import audio/ ("{{source}}"); import from app/engine instead.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (file === engineDoor || file.startsWith(engineDoor + sep)) return {};
    const check = (node) => {
      const source = node?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = resolve(dirname(file), source);
      const inside = relative(audioRoot, target);
      if (inside === '' || (!inside.startsWith('..') && !inside.startsWith(sep)))
        context.report({ node, messageId: 'outside', data: { source } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

const appRoot = resolve(repoRoot, 'app');
/** The rooms of a feature each: they never import one another. */
const FEATURE_ROOMS = new Set([
  'exercise',
  'teaching',
  'authoring',
  'library',
  'staff',
  'embed',
  'style-guide',
  'tuner-page',
]);
/** What the style guide may show: the shared widgets and the services under them. */
const STYLE_GUIDE_READS = new Set(['style-guide', 'ui', 'core']);

/**
 * The room of an application file: its first folder under app/, or "top" for the composition
 * roots (the files directly in app/ and app/routes/), which alone see every room; undefined
 * outside app/.
 */
function roomOf(path) {
  const inside = relative(appRoot, path);
  if (inside.startsWith('..') || inside.startsWith(sep)) return undefined;
  const parts = inside.split(sep);
  // A folder named alone ("../engine") is its room, through its index.
  const folder = parts.length === 1 && statSync(path, { throwIfNoEntry: false })?.isDirectory();
  if ((parts.length === 1 && !folder) || parts[0] === 'routes') return 'top';
  return parts[0];
}

/**
 * The house rule of app/: a feature room never imports another feature room, a shared room (core,
 * platform, engine, ui, shell, player, views) imports no feature, and no room imports the
 * composition roots; the style guide reads only app/ui and app/core. Features reach one another
 * through the ports of app/core and by dialog names.
 */
const roomsRule = {
  meta: {
    type: 'problem',
    messages: {
      feature:
        'The {{from}} room may not import the {{to}} room ("{{source}}"): use a port of app/core or a dialog name.',
      shared:
        'The shared {{from}} room may not import the feature room {{to}} ("{{source}}"): let the feature provide a port of app/core.',
      top: 'Only the composition roots (app/*.ts, app/routes/) import them ("{{source}}").',
      styleGuide: 'The style guide reads only app/ui and app/core ("{{source}}").',
    },
    schema: [],
  },
  create(context) {
    const from = roomOf(context.filename);
    if (from === undefined || from === 'top') return {};
    const check = (node) => {
      const source = node?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = roomOf(resolve(dirname(context.filename), source));
      if (to === undefined || to === from) return;
      const data = { from, to, source };
      if (to === 'top') context.report({ node, messageId: 'top', data });
      else if (from === 'style-guide' && !STYLE_GUIDE_READS.has(to))
        context.report({ node, messageId: 'styleGuide', data });
      else if (FEATURE_ROOMS.has(to))
        context.report({ node, messageId: FEATURE_ROOMS.has(from) ? 'feature' : 'shared', data });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default tseslint.config(
  {
    ignores: ['dist/', '.build/', '.angular/', 'node_modules/', 'out-tsc/', 'data/', 'coverage/'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': 'off',
    },
  },
  {
    // The application's components and services.
    files: ['app/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'znt', style: 'kebab-case' },
      ],
      // Screens carry the controller names the rest of the system speaks of ("DashboardCtrl").
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      // Injected services are used through decorated constructor parameters only where needed.
      '@typescript-eslint/consistent-type-imports': 'off',
    },
  },
  {
    // Every folder of the application, present and future, is held to the engine door.
    files: ['app/**/*.ts'],
    plugins: { zinthar: { rules: { 'engine-door': engineDoorRule, rooms: roomsRule } } },
    rules: { 'zinthar/engine-door': 'error', 'zinthar/rooms': 'error' },
  },
  {
    files: ['app/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Framework-free code must stay framework-free.
    files: ['audio/**/*.ts', 'app/core/events/**/*.ts', 'app/core/util/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@angular/*', 'rxjs', 'rxjs/*', '**/app/**'] },
      ],
    },
  },
  {
    // The record types stand alone: the application, the engine and the server all read them, so
    // they import no library and nothing outside api/.
    files: ['api/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@angular/*', 'rxjs', 'rxjs/*'], message: 'api/ is framework-free.' },
            { regex: '^\\.\\./', message: 'api/ imports nothing outside api/.' },
            { regex: '^[^.]', message: 'api/ imports no library.' },
          ],
        },
      ],
    },
  },
  {
    // The player's logic runs in Node tests: no Angular, and the shell only through its ports.
    files: ['app/player/**/*.ts'],
    ignores: [
      // The screens (side panels, comments, submission): Angular components and their shell
      // imports.
      'app/player/**/screen/**',
      // The player's dialogs and widgets are Angular components; their rules stay in plain files.
      'app/player/dialogs/**',
      'app/player/widgets/**',
      'app/player/shell-ports.ts',
      'app/player/shell-services.ts',
      'app/player/testing/engine-page.ts',
      // Drives the match road through the real engine controller of the shell's test rig.
      'app/player/match/worker-takes.test.ts',
      'app/player/**/*.spec.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '@angular/*',
            'rxjs',
            'rxjs/*',
            '**/shell-services',
            '**/shell/**',
            '**/core/**',
            '**/platform/**',
            '**/ui/**',
            '**/engine/**',
          ],
        },
      ],
    },
  },
);
