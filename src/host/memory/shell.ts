// The system integration the shell asks for: addresses handed to the default application and the
// microphone permission, both recorded and answered as the test scripts them.
import type { HostShell } from '../port';

export interface ShellSimulator {
  /** Every address handed to the system, in order. */
  readonly externalOpens: string[];
  readonly micRequests: number;
  setMicrophoneAnswer(granted: boolean): void;
}

export class MemoryShell implements HostShell, ShellSimulator {
  readonly externalOpens: string[] = [];
  private requests = 0;
  private microphone = true;

  async openExternal(url: string): Promise<void> {
    this.externalOpens.push(url);
    await Promise.resolve();
  }

  async askForMicrophoneAccess(): Promise<boolean> {
    this.requests += 1;
    await Promise.resolve();
    return this.microphone;
  }

  get micRequests(): number {
    return this.requests;
  }

  setMicrophoneAnswer(granted: boolean): void {
    this.microphone = granted;
  }
}
