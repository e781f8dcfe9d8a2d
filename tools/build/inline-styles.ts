// Finds inline component styles that one source file holds twice, byte for byte.
//
// The Angular build (21.2) bundles each inline style under a key made of its text and its file.
// Two equal styles of one file are bundled at once under the same key: the build makes two esbuild
// contexts, keeps one, and never disposes the other. The build or test run then finishes its work,
// prints its result, and never exits, held by its esbuild service. Styles two components share
// belong in a stylesheet file that both name with `styleUrl`.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** A style text that a file's components hold more than once. */
export interface RepeatedStyle {
  readonly file: string;
  /** The components holding it, once per time it is held. */
  readonly components: readonly string[];
  /** The style's text, or the expression that gives it when that is not a plain string. */
  readonly style: string;
}

/** What an expression in a `styles` field stands for, as far as the file alone says. */
function styleTexts(expression: ts.Expression, consts: Map<string, ts.Expression>): string[] {
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression))
    return [expression.text];
  if (ts.isArrayLiteralExpression(expression))
    return expression.elements.flatMap((e) => styleTexts(e, consts));
  if (ts.isParenthesizedExpression(expression) || ts.isAsExpression(expression))
    return styleTexts(expression.expression, consts);
  if (ts.isIdentifier(expression)) {
    const value = consts.get(expression.text);
    // An imported name gives the same text wherever the file uses it.
    if (value)
      return styleTexts(value, new Map([...consts].filter(([n]) => n !== expression.text)));
  }
  // Computed in some other way: equal source text gives equal styles.
  return [expression.getText()];
}

function componentStyles(node: ts.ClassDeclaration): ts.Expression | undefined {
  for (const decorator of ts.getDecorators(node) ?? []) {
    const call = decorator.expression;
    if (!ts.isCallExpression(call) || !ts.isIdentifier(call.expression)) continue;
    if (call.expression.text !== 'Component') continue;
    const options = call.arguments[0];
    if (!options || !ts.isObjectLiteralExpression(options)) continue;
    for (const property of options.properties)
      if (
        ts.isPropertyAssignment(property) &&
        ts.isIdentifier(property.name) &&
        property.name.text === 'styles'
      )
        return property.initializer;
  }
  return undefined;
}

/** The inline styles a source file holds more than once. */
export function repeatedInlineStyles(file: string, source: string): RepeatedStyle[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const consts = new Map<string, ts.Expression>();
  const classes: ts.ClassDeclaration[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer)
      consts.set(node.name.text, node.initializer);
    if (ts.isClassDeclaration(node)) classes.push(node);
    ts.forEachChild(node, visit);
  };
  visit(tree);
  const holders = new Map<string, string[]>();
  for (const node of classes) {
    const styles = componentStyles(node);
    if (!styles) continue;
    for (const style of styleTexts(styles, consts)) {
      const list = holders.get(style) ?? [];
      list.push(node.name?.text ?? '(unnamed)');
      holders.set(style, list);
    }
  }
  return [...holders]
    .filter(([, components]) => components.length > 1)
    .map(([style, components]) => ({ file, components, style }));
}

/** The repeated inline styles of every TypeScript file under `root`, files named from `base`. */
export function findRepeatedInlineStyles(root: string, base = root): RepeatedStyle[] {
  return readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort()
    .flatMap((path) => repeatedInlineStyles(relative(base, path), readFileSync(path, 'utf8')));
}
