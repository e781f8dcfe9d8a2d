/*
 * These tests feed small made-up sources to `repeatedInlineStyles` and then run the same search
 * over the real app folder. The first table holds sources that must give exactly one finding, the
 * second sources that must give none. The sources are only parsed, so they need not compile.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findRepeatedInlineStyles, repeatedInlineStyles } from './inline-styles';

/**
 * The closing newline lets several results be joined into one source text.
 */
const component = (name: string, fields: string) =>
  `@Component({ selector: 'x-${name.toLowerCase()}', template: '', ${fields} })\n` +
  `export class ${name} {}\n`;

describe('inline styles a file holds twice', () => {
  it.each([
    [
      'one constant shared by two components',
      'const LIST = `:host { display: block; }`;\n' +
        component('A', 'styles: LIST') +
        component('B', 'styles: [LIST]'),
      [':host { display: block; }', ['A', 'B']],
    ],
    [
      'a quoted and a backquoted copy of one text',
      component('A', "styles: 'p { color: red; }'") +
        component('B', 'styles: [`p { color: red; }`, `b {}`]'),
      ['p { color: red; }', ['A', 'B']],
    ],
    [
      'one component naming one style twice',
      component('A', "styles: ['p {}', 'p {}']"),
      ['p {}', ['A', 'A']],
    ],
    [
      'an imported constant used by two components',
      "import { SHARED } from './shared-styles';\n" +
        component('A', 'styles: SHARED') +
        component('B', 'styles: SHARED'),
      ['SHARED', ['A', 'B']],
    ],
  ])('finds %s', (_, source, [style, components]) => {
    // Matching the whole array also proves that a style held once, such as `b {}`, is not
    // reported. `SHARED` comes back as its own name because the file holds no declaration to
    // resolve it.
    expect(repeatedInlineStyles('x.ts', source)).toEqual([{ file: 'x.ts', components, style }]);
  });

  it.each([
    ['different styles', component('A', "styles: 'p {}'") + component('B', "styles: 'b {}'")],
    [
      'one stylesheet file named by two components',
      component('A', "styleUrl: './list.css'") + component('B', "styleUrl: './list.css'"),
    ],
    [
      'equal texts outside components',
      "const a = 'p {}';\nconst b = 'p {}';\n" + component('A', 'styles: a'),
    ],
  ])('lets %s pass', (_, source) => {
    // A `styleUrl` is not a `styles` field, and constants count only through a component that uses
    // them.
    expect(repeatedInlineStyles('x.ts', source)).toEqual([]);
  });

  it('finds none in the app, whose build would otherwise never exit', () => {
    const root = join(import.meta.dirname, '../..');
    expect(findRepeatedInlineStyles(join(root, 'app'), root)).toEqual([]);
  });
});
