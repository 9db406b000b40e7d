import fs from 'node:fs';
import path from 'node:path';
import type { FullConfig, FullResult, Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter';

// Prints the fault cells of e2e/faults.e2e.ts (tests annotated "fault-matrix"
// with "endpoint|fault") as one table, calls down and faults across, at the
// end of the run, and keeps it in e2e/artifacts/fault-matrix.md.

type Cell = { endpoint: string; fault: string; outcome: TestResult['status'] | 'not run' };

export function matrixTable(cells: Cell[]): string {
  const endpoints = [...new Set(cells.map((c) => c.endpoint))];
  const faults = [...new Set(cells.map((c) => c.fault))];
  const mark = (c: Cell | undefined) => (!c ? '' : c.outcome === 'passed' ? 'pass' : c.outcome === 'skipped' || c.outcome === 'not run' ? '-' : 'FAIL');
  const rows = [
    ['call', ...faults],
    ...endpoints.map((e) => [e, ...faults.map((f) => mark(cells.find((c) => c.endpoint === e && c.fault === f)))]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const format = (r: string[]) => `| ${r.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  return [format(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(format)].join('\n');
}

export default class MatrixReporter implements Reporter {
  private readonly cells = new Map<TestCase, Cell>();

  onBegin(_config: FullConfig, suite: Suite): void {
    for (const test of suite.allTests()) this.note(test, 'not run');
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    this.note(test, result.status);
  }

  private note(test: TestCase, outcome: Cell['outcome']): void {
    const cell = test.annotations.find((a) => a.type === 'fault-matrix')?.description;
    if (!cell) return;
    const [endpoint, fault] = cell.split('|');
    this.cells.set(test, { endpoint, fault, outcome });
  }

  onEnd(_result: FullResult): void {
    if (this.cells.size === 0) return;
    const cells = [...this.cells.values()];
    const table = matrixTable(cells);
    const passed = cells.filter((c) => c.outcome === 'passed').length;
    const summary = `${passed} of ${cells.length} cells pass.`;
    console.log(`\nFault matrix (call × fault):\n${table}\n${summary}\n`);
    const dir = path.resolve(__dirname, 'artifacts');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'fault-matrix.md'), `# Fault matrix\n\n${table}\n\n${summary}\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
