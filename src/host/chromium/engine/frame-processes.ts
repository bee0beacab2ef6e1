// Which OS process runs each frame of a page. The protocol names no process ids, but a moment of
// tracing on the page's session reports its frames with theirs; the answer is kept until the next
// document, and refreshes never overlap. A trace wakes every process of the browser, so none is
// taken for a new document until someone has asked for the processes.
import type { CdpSession } from '../cdp/connection';

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
const TRACE_TIMEOUT_MS = 10_000;

interface TracedFrame {
  frame?: unknown;
  processId?: unknown;
}

/** Frame id to process id, from the trace's start event. */
export function framesFromTrace(
  events: ReadonlyArray<{ name?: string; args?: { data?: { frames?: TracedFrame[] } } }>,
): Map<string, number> {
  const map = new Map<string, number>();
  for (const event of events) {
    if (event.name !== 'TracingStartedInBrowser') continue;
    for (const frame of event.args?.data?.frames ?? []) {
      if (typeof frame.frame === 'string' && typeof frame.processId === 'number' && frame.processId > 0)
        map.set(frame.frame, frame.processId);
    }
  }
  return map;
}

export class FrameProcesses {
  private _map = new Map<string, number>();
  private _running: Promise<void> | undefined;
  private _again = false;
  private _asked = false;

  constructor(private readonly _session: CdpSession) {}

  pidOf(frameId: string): number {
    if (!this._asked) void this.refresh();
    return this._map.get(frameId) ?? 0;
  }

  /** A new document, or a process started again: learned afresh once the processes are asked for. */
  changed(): void {
    if (this._asked) void this.refresh();
  }

  forget(): void {
    this._map = new Map();
  }

  refresh(): Promise<void> {
    this._asked = true;
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = this._trace()
      .catch(() => undefined)
      .finally(() => {
        this._running = undefined;
        if (this._again) {
          this._again = false;
          void this.refresh();
        }
      });
    return this._running;
  }

  private async _trace(): Promise<void> {
    if (this._session.isDetached) return;
    const events: Array<{ name?: string }> = [];
    const offData = this._session.on('Tracing.dataCollected', ({ value }) =>
      events.push(...(value as Array<{ name?: string }>)),
    );
    let offDone: () => void = () => undefined;
    const complete = new Promise<void>((resolve) => {
      offDone = this._session.on('Tracing.tracingComplete', () => resolve());
    });
    try {
      await this._session.send('Tracing.start', {
        traceConfig: { includedCategories: TRACE_CATEGORIES, excludedCategories: ['*'] },
        transferMode: 'ReportEvents',
      });
      await this._session.send('Tracing.end');
      await Promise.race([complete, new Promise((resolve) => setTimeout(resolve, TRACE_TIMEOUT_MS).unref?.())]);
      const found = framesFromTrace(events);
      if (found.size) this._map = found;
    } finally {
      offData();
      offDone();
    }
  }
}
