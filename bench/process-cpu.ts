// CPU time a benchmark's server processes have used, read from /proc (Linux).
import { readFileSync } from 'node:fs';

/** The kernel counts a process's CPU time in /proc in ticks of 1/100 s (USER_HZ). */
const TICK_US = 10_000;

/** CPU time (user and system) the processes `pids` have used so far, in µs. */
export function cpuMicros(pids: number[]): number {
  return pids.reduce((sum, pid) => {
    // The fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return sum + (Number(fields[11]) + Number(fields[12])) * TICK_US;
  }, 0);
}
