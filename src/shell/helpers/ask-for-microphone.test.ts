/*
 * Checks that the microphone question is put to the system on macOS alone, and that a failing
 * system call becomes a logged `false` instead of a rejection. The simulated host supplies the
 * answer and counts the questions.
 */
import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { RecordingLog } from '../../../test/support/recording-log';
import type { HostShell } from '../../host/port';
import { EmptyLogger } from '../observability/logger';
import { askForMicrophone } from './ask-for-microphone';

const newHost = hostsPerTest();

describe('askForMicrophone', () => {
  // The columns are platform, simulated answer, expected result and number of questions; off macOS
  // the result is undefined, which differs from a refusal.
  it.each([
    ['darwin', true, true, 1],
    ['darwin', false, false, 1],
    ['win32', false, undefined, 0],
    ['linux', false, undefined, 0],
  ])('on %s with the answer %s resolves %s after %i questions', async (platform, granted, result, questions) => {
    const host = newHost({ platform });
    host.sim.setMicrophoneAnswer(granted);
    const logger = new EmptyLogger({ loggerInstance: new RecordingLog() });
    await expect(askForMicrophone(platform, { shell: host.shell, logger })).resolves.toBe(result);
    expect(host.sim.micRequests).toBe(questions);
  });

  it('resolves false and logs when the system fails to answer', async () => {
    const log = new RecordingLog();
    // Only the method under test exists, hence the cast. The platform must be `darwin`, or the
    // shell would not be called at all.
    const shell = {
      askForMicrophoneAccess: () => Promise.reject(new Error('denied by policy')),
    } as unknown as HostShell;
    await expect(askForMicrophone('darwin', { shell, logger: new EmptyLogger({ loggerInstance: log }) })).resolves.toBe(
      false,
    );
    expect(log.lines).toEqual([{ level: 'error', message: 'askForMicrophone', details: expect.any(Error) }]);
  });
});
