/**
 * The figures file (docs/figures.md): one section per benchmark, the output of its last run with
 * the date, the commit and the machine's load, so a figure never outlives the code it describes
 * unnoticed. A run replaces only the sections of the scripts it ran.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export interface BenchRun {
  readonly script: string;
  /** When it started, as an ISO instant. */
  readonly startedAt: string;
  readonly commit: string;
  /** The 1-minute load average before it started, and the machine's cores. */
  readonly load: number;
  readonly cores: number;
  readonly output: string;
  readonly metTarget: boolean;
}

const header = `# Benchmark figures

Written by \`npm run bench\` (\`npm run bench -- flood.ts push.ts\` runs and rewrites only those):
each section is one script's last output, with when, on which commit and at what load it ran.
Figures depend on the machine; compare runs of the same machine and load.
`;
const sectionStart = '\n## bench/';

// Colour codes and carriage-return progress lines are for a terminal, not for the file.
const escape = String.fromCharCode(27);
const colourCodes = new RegExp(`${escape}\\[[0-9;]*m`, 'g');
const plain = (text: string) =>
  text
    .replace(colourCodes, '')
    .split('\n')
    .map((line) => line.slice(line.lastIndexOf('\r') + 1).trimEnd())
    .join('\n')
    .trim();

export function sectionOf(run: BenchRun): string {
  const when = run.startedAt.replace('T', ' ').replace(/:\d\d(\.\d+)?Z$/, ' UTC');
  return [
    `## bench/${run.script}`,
    '',
    `${when} · commit ${run.commit} · load ${run.load.toFixed(1)} on ${run.cores} cores · ` +
      (run.metTarget ? 'met its targets' : 'below target or failed'),
    '',
    '```text',
    plain(run.output),
    '```',
  ].join('\n');
}

/** The file's text with the runs' sections replaced (or added in the order given). */
export function withRuns(previous: string, runs: readonly BenchRun[], order: readonly string[]): string {
  const sections = new Map<string, string>();
  for (const part of previous.split(sectionStart).slice(1)) {
    const script = part.slice(0, part.indexOf('\n'));
    sections.set(script, `## bench/${part.trim()}`);
  }
  for (const run of runs) sections.set(run.script, sectionOf(run));
  const known = order.filter((script) => sections.has(script));
  const others = [...sections.keys()].filter((script) => !order.includes(script));
  return `${header}\n${[...known, ...others].map((script) => sections.get(script)).join('\n\n')}\n`;
}

export function recordRuns(file: string, runs: readonly BenchRun[], order: readonly string[]): void {
  const previous = existsSync(file) ? readFileSync(file, 'utf8') : '';
  writeFileSync(file, withRuns(previous, runs, order));
}
