/*
 * Builds the shell's services on in-memory hosts and checks effects that show outside the returned
 * object: where listener failures are logged, which update service takes hold of the host's update
 * client, and which host a service listens to.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../test/support/recording-log';
import { hostsPerTest } from '../../test/support/test-host';
import { Emitter } from '../host/common/emitter';
import { run as runNetworkBridge } from '../page/bridge/network/index';
import { createServices } from './services';

const newHost = hostsPerTest();

describe('createServices', () => {
  it('sends the failures of events without a sink of their own to its log, by name only', () => {
    const log = new RecordingLog();
    createServices(newHost({ log }));
    const event = new Emitter<[string]>({ name: 'probe' });
    // The emitter names no sink, so the error goes to the default sink that createServices
    // installed. The thrown message carries the fired address, and the log entry may hold just the
    // event's name and the error's class.
    event.event((secret) => {
      throw new TypeError(`cannot read ${secret}`);
    });
    event.fire('https://acme.example/?code=c0de');
    expect(log.lines).toContainEqual({
      level: 'error',
      message: 'Listener failed',
      details: { event: 'probe', name: 'TypeError' },
    });
    expect(JSON.stringify(log.lines)).not.toContain('c0de');
  });

  it.each([
    ['builds the full update service, which takes over the update client', 'win32', [], false],
    [
      'builds only the reduced one with --skip-auto-updates, leaving the client alone',
      'win32',
      ['--skip-auto-updates'],
      true,
    ],
    ['builds only the reduced one where nothing can be installed', 'linux', [], true],
  ] as const)('%s', (_name, platform, args, clientUntouched) => {
    const host = newHost({ platform, argv: ['Veltrona', ...args] });
    createServices(host);
    // Building the full service switches autoDownload to false, so a value still true shows that
    // its factory was not called.
    expect(host.updater.autoDownload).toBe(clientUntouched);
  });

  it('binds every service to its own host: two shells on two hosts hear only their own pages', async () => {
    const bridges = { network: runNetworkBridge };
    const [first, second] = [newHost({ bridges }), newHost({ bridges })];
    const [a, b] = [createServices(first), createServices(second)];
    const window = first.windows.create({ bridge: 'network' });
    first.sim.network.offline = true;
    await window.page.loadFile('network/index.html');
    await first.sim.flush();
    // Only the first host's page reported anything; the second monitor still holds the 'online' it
    // was constructed with.
    expect([a.networkMonitor.status, b.networkMonitor.status]).toEqual(['offline', 'online']);
  });
});
