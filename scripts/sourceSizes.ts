// npm run sizes [-- 100]: the source functions longer than the limit (120 lines unless named)
// and the source files over 500 lines, tests and fixtures left out. A report for whoever
// splits a long screen or step; it never fails.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const ROOT = join(__dirname, '..');
const FILE_LIMIT = 500;
const FOLDERS = ['app', 'platform', 'server', 'scripts', 'lockFormat', 'e2e', 'bench'];

function sourceFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '--', ...FOLDERS], { cwd: ROOT, encoding: 'utf8' }).split('\n');
  return listed.filter((f) => /\.(ts|tsx|mjs|js)$/.test(f) && !/\.(test|journey)\.tsx?$|\.d\.ts$|__fixtures__\//.test(f));
}

/** What a reader calls a function: its own name, or that of the variable, property or call it is given to. */
function nameOf(node: ts.SignatureDeclaration): string {
  if (node.name) return node.name.getText();
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) return parent.name.getText();
  if (ts.isCallExpression(parent)) {
    const holder = parent.parent;
    const callee = parent.expression.getText().slice(0, 40);
    return ts.isVariableDeclaration(holder) ? `${holder.name.getText()} (${callee})` : `an argument of ${callee}`;
  }
  return 'an unnamed function';
}

function main(): void {
  const limit = Number(process.argv[2] ?? 120);
  const functions: [number, string][] = [];
  const files: [number, string][] = [];
  for (const file of sourceFiles()) {
    const text = readFileSync(join(ROOT, file), 'utf8');
    const lines = text.split('\n').length;
    if (lines > FILE_LIMIT) files.push([lines, file]);
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const line = (pos: number) => source.getLineAndCharacterOfPosition(pos).line + 1;
    const visit = (node: ts.Node): void => {
      if (ts.isFunctionLike(node) && 'body' in node && node.body) {
        const length = line(node.end) - line(node.getStart()) + 1;
        if (length > limit) functions.push([length, `${file}:${line(node.getStart())} ${nameOf(node)}`]);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  const report = (title: string, rows: [number, string][]) => {
    console.log(`${title}: ${rows.length === 0 ? 'none' : rows.length}`);
    for (const [n, where] of rows.sort((a, b) => b[0] - a[0])) console.log(`  ${String(n).padStart(5)}  ${where}`);
  };
  report(`functions over ${limit} lines`, functions);
  report(`files over ${FILE_LIMIT} lines`, files);
}

main();
