/*
 * Checks the microphone question against an in-memory host: which platforms lead to a question,
 * what the promise resolves to, and what is logged on failure. The table cases count the requests
 * the simulated host received, while the last case uses a hand-made shell whose request rejects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLog } from '../../test/support/core-host';
import { createMemoryHost, type MemoryHost } from '../host/memory';
import type { HostShell } from '../host/port';
import { EmptyLogger } from '../observability/logger';
import { askForMicrophone } from './ask-for-microphone';

const hosts: MemoryHost[] = [];
// splice(0) empties the list while disposing, so a host from one test is not disposed again after
// the next.
afterEach(() => hosts.splice(0).forEach((host) => host.sim.dispose()));

describe('askForMicrophone', () => {
  // Columns are platform, simulated answer, expected result and expected number of questions.
  it.each([
    ['darwin', true, true, 1],
    ['darwin', false, false, 1],
    ['win32', false, undefined, 0],
    ['linux', false, undefined, 0],
  ])('on %s with the answer %s resolves %s after %i questions', async (platform, granted, result, questions) => {
    const host = createMemoryHost({ platform });
    hosts.push(host);
    host.sim.setMicrophoneAnswer(granted);
    await expect(askForMicrophone(platform, { shell: host.shell })).resolves.toBe(result);
    expect(host.sim.micRequests).toBe(questions);
  });

  it('resolves false and logs when the system fails to answer', async () => {
    const log = new RecordingLog();
    const shell = {
      askForMicrophoneAccess: () => Promise.reject(new Error('denied by policy')),
    } as unknown as HostShell;
    await expect(askForMicrophone('darwin', { shell, logger: new EmptyLogger({ loggerInstance: log }) })).resolves.toBe(
      false,
    );
    expect(log.lines).toEqual([{ level: 'error', message: 'askForMicrophone', details: expect.any(Error) }]);
  });
});
