// A process and its descendants as /proc shows them: their CPU time and their proportional memory.
import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of /proc's CPU times; 100 on Linux. */
const TICKS_PER_SECOND = 100;

function stat(pid: number): string[] | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields start after the last ')'.
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** The process and every process below it, at this moment. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const parent = Number(stat(pid)?.[1]);
    if (!Number.isInteger(parent)) continue;
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const tree: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift() as number;
    tree.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return tree;
}

/** User and system CPU time of each process, in ms. */
export function cpuTimes(pids: readonly number[]): Map<number, number> {
  const times = new Map<number, number>();
  for (const pid of pids) {
    const fields = stat(pid);
    if (fields) times.set(pid, ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND);
  }
  return times;
}

/**
 * The share of one core a process tree used over `ms`: processes that start meanwhile count from 0,
 * those that end meanwhile count up to their last reading.
 */
export async function treeCpuShare(root: number, ms: number): Promise<number> {
  const before = cpuTimes(processTree(root));
  const last = new Map(before);
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, Math.min(1000, deadline - Date.now())));
    for (const [pid, time] of cpuTimes(processTree(root))) last.set(pid, time);
  }
  let used = 0;
  for (const [pid, time] of last) used += time - (before.get(pid) ?? 0);
  return used / ms;
}

/** Proportional set size of the tree, in MB: shared pages count once across its processes. */
export function treePssMb(root: number): number {
  let kb = 0;
  for (const pid of processTree(root)) {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (match) kb += Number(match[1]);
    } catch {
      // Ended meanwhile.
    }
  }
  return kb / 1024;
}

export function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}
