// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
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
    plugins: { zinthar: { rules: { 'engine-door': engineDoorRule } } },
    rules: { 'zinthar/engine-door': 'error' },
  },
  {
    files: ['app/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Framework-free code must stay framework-free.
    files: ['audio/**/*.ts', 'api/**/*.ts', 'app/core/events/**/*.ts', 'app/core/util/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@angular/*', 'rxjs', 'rxjs/*', '**/app/**'] },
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
