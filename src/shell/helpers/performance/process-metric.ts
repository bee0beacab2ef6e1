// One process of the application as performance sampling reports it: the platform's per-process
// figures, the frames the process shows, and the group it is reported under.
import type { HostPage, ProcessMetric as HostProcessMetric } from '../../../host/port';

/** The frames of one OS process. */
export interface FramesMetric {
  /** Host (with its port) of the first frame recorded; empty for local pages. */
  origin: string;
  /** Paths of all frames, in the order recorded, repeats included. */
  pathnames: string[];
  /** Per path, the visibility of the last frame recorded with it; kept in the order of first recording. */
  visibilityState: Map<string, string>;
}

const OBSERVABILITY_PAGE = 'observability.html';
const DESKTOP_ACTIVITY_PAGE = 'desktop-activity.html';
const TYPE_SEPARATOR = ', ';

/** A frame whose address does not parse is left out. */
export function getFramesMetrics(pages: readonly HostPage[]): Map<number, FramesMetric> {
  const byProcess = new Map<number, FramesMetric>();
  for (const page of pages) {
    for (const frame of page.getFrames()) {
      let url: URL;
      try {
        url = new URL(frame.url);
      } catch {
        continue;
      }
      let entry = byProcess.get(frame.osProcessId);
      if (!entry) {
        entry = { origin: url.host, pathnames: [], visibilityState: new Map() };
        byProcess.set(frame.osProcessId, entry);
      }
      entry.pathnames.push(url.pathname);
      entry.visibilityState.set(url.pathname, frame.visibilityState);
    }
  }
  return byProcess;
}

function sumFields(group: Record<string, number>, added: Record<string, number>): Record<string, number> {
  const sum = { ...group };
  for (const [field, value] of Object.entries(added)) sum[field] = (sum[field] ?? 0) + value;
  return sum;
}

export class ProcessMetric {
  readonly pid: number;
  readonly type: string;
  readonly sandboxed: boolean | undefined;
  readonly cpu: HostProcessMetric['cpu'];
  readonly memory: HostProcessMetric['memory'];
  readonly origin: string;
  readonly pathnames: readonly string[];
  readonly visibilityState: ReadonlyMap<string, string>;

  constructor(metric: HostProcessMetric, frames?: FramesMetric) {
    this.pid = metric.pid;
    this.type = metric.type;
    this.sandboxed = metric.sandboxed;
    this.cpu = metric.cpu;
    this.memory = metric.memory;
    this.origin = frames?.origin ?? '';
    this.pathnames = frames?.pathnames ?? [];
    this.visibilityState = frames?.visibilityState ?? new Map();
  }

  get name(): string {
    if (this.pathnames.some((path) => path.includes(OBSERVABILITY_PAGE))) return 'observability';
    if (this.pathnames.some((path) => path.includes(DESKTOP_ACTIVITY_PAGE))) return 'screen-recording';
    const labels = this.origin.split('.');
    if (this.origin !== '' && labels[1] && labels[2]) return `*.${labels[1]}.${labels[2]}`;
    return 'main-process';
  }

  get payload(): Record<string, unknown> {
    const payload: Record<string, unknown> = {
      name: this.name,
      pid: this.pid,
      type: this.type,
      currentRamUsage: this.memory.workingSetSize,
      percentCPUUsage: this.cpu.percentCPUUsage,
      sandboxed: this.sandboxed,
    };
    if (this.origin !== '') {
      payload.origin = this.origin;
      payload.frames = [...this.pathnames].sort().join(TYPE_SEPARATOR);
      payload.frameCount = this.pathnames.length;
      payload.visibleFrame = [...this.visibilityState].find(([, state]) => state === 'visible')?.[0] ?? null;
    }
    return payload;
  }

  /** The merged sample keeps this one's id, sandbox flag and origin. */
  join(other: ProcessMetric): ProcessMetric {
    const types = [...this.type.split(TYPE_SEPARATOR), ...other.type.split(TYPE_SEPARATOR)].sort();
    return new ProcessMetric(
      {
        pid: this.pid,
        type: types.join(TYPE_SEPARATOR),
        sandboxed: this.sandboxed,
        // A group's CPU figure is the sum over its processes, so the total over groups is the application's.
        cpu: sumFields(this.cpu, other.cpu) as HostProcessMetric['cpu'],
        memory: sumFields(this.memory, other.memory) as HostProcessMetric['memory'],
      },
      {
        origin: this.origin,
        pathnames: [...this.pathnames, ...other.pathnames],
        visibilityState: new Map([...this.visibilityState, ...other.visibilityState]),
      },
    );
  }
}
