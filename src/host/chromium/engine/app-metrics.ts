// Per-process resource use: the browser's processes (from the protocol's process list, whose CPU
// times give the percentage since the previous reading), their working sets (from /proc on Linux)
// and the shell's own Node process. Readings are asynchronous but the port asks synchronously: each
// call answers the latest reading and starts the next one.
import { readFileSync } from 'node:fs';
import type { ProcessMetric } from '../../port';

export interface ProcessSample {
  type: string;
  id: number;
  /** Seconds of CPU since the process started. */
  cpuTime: number;
}

const TYPE_NAMES: Readonly<Record<string, string>> = { browser: 'Browser', renderer: 'Tab', GPU: 'GPU', gpu: 'GPU' };

export function processTypeName(type: string): string {
  return TYPE_NAMES[type] ?? 'Utility';
}

/** VmRSS of /proc/<pid>/status, in kilobytes; 0 when it cannot be read. */
export function workingSetKb(
  pid: number,
  read: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): number {
  try {
    const match = /^VmRSS:\s+(\d+)\s*kB/m.exec(read(`/proc/${pid}/status`));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

export function cpuPercent(previous: { cpuTime: number; at: number } | undefined, cpuTime: number, at: number): number {
  if (!previous || at <= previous.at) return 0;
  const percent = ((cpuTime - previous.cpuTime) / ((at - previous.at) / 1000)) * 100;
  return Number.isFinite(percent) && percent > 0 ? Math.round(percent * 100) / 100 : 0;
}

export interface AppMetricsOptions {
  /** The browser's processes; rejects when the browser is not there. */
  readProcesses(): Promise<ProcessSample[]>;
  sandboxedRenderers: boolean;
  now?: () => number;
  readWorkingSet?: (pid: number) => number;
  shell?: ShellProcess;
}

interface ShellProcess {
  pid: number;
  cpuSeconds(): number;
  rssKb(): number;
}

const THIS_PROCESS: ShellProcess = {
  pid: process.pid,
  cpuSeconds: () => {
    const usage = process.cpuUsage();
    return (usage.user + usage.system) / 1e6;
  },
  rssKb: () => Math.round(process.memoryUsage.rss() / 1024),
};

export class AppMetrics {
  private readonly _previous = new Map<number, { cpuTime: number; at: number }>();
  private _latest: ProcessMetric[] = [];
  private _reading: Promise<void> | undefined;
  private readonly _shell: ShellProcess;

  constructor(private readonly _options: AppMetricsOptions) {
    this._shell = _options.shell ?? THIS_PROCESS;
  }

  /** The latest reading (the shell's process alone before the first), and starts the next. */
  snapshot(): ProcessMetric[] {
    void this.refresh();
    return this._latest.length
      ? this._latest.map((metric) => ({ ...metric, cpu: { ...metric.cpu }, memory: { ...metric.memory } }))
      : [this._shellMetric(false)];
  }

  refresh(): Promise<void> {
    this._reading ??= this._read().finally(() => (this._reading = undefined));
    return this._reading;
  }

  private async _read(): Promise<void> {
    let samples: ProcessSample[] = [];
    try {
      samples = await this._options.readProcesses();
    } catch {
      samples = [];
    }
    const now = (this._options.now ?? Date.now)();
    const readWorkingSet = this._options.readWorkingSet ?? ((pid: number) => workingSetKb(pid));
    const metrics = samples.map((sample): ProcessMetric => {
      const percent = cpuPercent(this._previous.get(sample.id), sample.cpuTime, now);
      this._previous.set(sample.id, { cpuTime: sample.cpuTime, at: now });
      const type = processTypeName(sample.type);
      return {
        pid: sample.id,
        type,
        sandboxed: type === 'Tab' ? this._options.sandboxedRenderers : false,
        cpu: { percentCPUUsage: percent, cumulativeCPUUsage: sample.cpuTime },
        memory: { workingSetSize: readWorkingSet(sample.id) },
      };
    });
    const alive = new Set(samples.map((sample) => sample.id));
    for (const pid of this._previous.keys()) if (!alive.has(pid) && pid !== this._shell.pid) this._previous.delete(pid);
    this._latest = [...metrics, this._shellMetric(true, now)];
  }

  private _shellMetric(advance: boolean, now = (this._options.now ?? Date.now)()): ProcessMetric {
    const shell = this._shell;
    const cpuTime = shell.cpuSeconds();
    const percent = cpuPercent(this._previous.get(shell.pid), cpuTime, now);
    if (advance) this._previous.set(shell.pid, { cpuTime, at: now });
    return {
      pid: shell.pid,
      type: 'Shell',
      sandboxed: false,
      cpu: { percentCPUUsage: percent, cumulativeCPUUsage: cpuTime },
      memory: { workingSetSize: shell.rssKb() },
    };
  }
}
