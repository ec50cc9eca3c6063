/**
 * Types for the path from a runner's JSON report to the closing summary line. A null tally means
 * no usable report, which combine counts as one failure and names in crashed.
 */
export interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}
export interface Run {
  name: string;
  exitCode: number;
  tally: Tally | null;
}
export function vitestTally(report: unknown): Tally | null;
export function playwrightTally(report: unknown): Tally | null;
export function readVitest(file: string): Tally | null;
export function readPlaywright(file: string): Tally | null;
export function combine(runs: Run[]): Tally & { crashed: string[] };
export function summaryLine(total: Tally): string;
