/**
 * Child processes with their open-file limit raised (up to the hard limit, bounded at 32 768):
 * thousands of held connections need more than the 1 024 a fresh machine allows by default.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export const wantedOpenFiles = 32_768;

/** Spawns `command args` through a shell that first raises its soft limit of open files. */
export function spawnWithRaisedLimit(
  command: string,
  args: readonly string[],
  options: SpawnOptions,
): ChildProcess {
  const raise = `ulimit -n ${wantedOpenFiles} 2>/dev/null || ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"`;
  return spawn('/bin/sh', ['-c', raise, command, ...args], options);
}
