// The screen-capture sources: one per display unless the test scripts them, or a failure.
import type { CaptureSource, CaptureSourceOptions } from '../../shared/constants/records';
import type { HostCapturer } from '../port';
import { screenSources } from '../common/screen-sources';
import type { MemoryScreen } from './displays';

export interface CapturerSimulator {
  /** The sources every later enumeration answers; clears a failure. */
  setSources(sources: CaptureSource[]): void;
  /** Makes every later enumeration fail, until setSources. */
  fail(error?: Error): void;
}

export class MemoryCapturer implements HostCapturer, CapturerSimulator {
  private sources: CaptureSource[] | undefined;
  private failure: Error | undefined;

  constructor(
    private readonly screen: MemoryScreen,
    fails: boolean,
  ) {
    if (fails) this.failure = new Error('Failed to get sources.');
  }

  /** By default one source per display: "Entire Screen" when there is one, "Screen <n>" otherwise. */
  async getSources(options: CaptureSourceOptions): Promise<CaptureSource[]> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    if (this.sources) return structuredClone(this.sources);
    if (!options.types.includes('screen')) return [];
    return screenSources(this.screen.getAllDisplays());
  }

  setSources(sources: CaptureSource[]): void {
    this.sources = structuredClone(sources);
    this.failure = undefined;
  }

  fail(error: Error = new Error('Failed to get sources.')): void {
    this.failure = error;
  }
}
