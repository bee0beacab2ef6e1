import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sessionBus } from 'dbus-next';
import { describe, expect, it, vi } from 'vitest';
import { privateBusesForFile, startBus, stopBus } from '../../../../test/support/private-buses';
import { clientAddress, openBuses, type BusOptions, type DesktopBuses } from './bus-connector';

const shared = privateBusesForFile();
const { cleanUps } = shared;

function temporaryDirectory(): string {
  const directory = mkdtempSync(join(tmpdir(), 'orvex-bus-test-'));
  cleanUps.push(() => rmSync(directory, { recursive: true, force: true }));
  return directory;
}

async function open(options: Omit<BusOptions, 'log'>): Promise<{ opened: DesktopBuses; lines: string[] }> {
  const lines: string[] = [];
  const opened = await openBuses({ env: {}, ...options, log: (_level, message) => void lines.push(message) });
  cleanUps.push(() => opened.dispose());
  return { opened, lines };
}

const GET_ID = {
  destination: 'org.freedesktop.DBus',
  path: '/org/freedesktop/DBus',
  interface: 'org.freedesktop.DBus',
  member: 'GetId',
};

describe('openBuses', () => {
  it('connects to both buses at the given addresses', async () => {
    const { opened, lines } = await open({
      sessionAddress: shared.buses.sessionAddress,
      systemAddress: shared.buses.systemAddress,
    });
    const [sessionId] = await opened.session!.call(GET_ID);
    const [systemId] = await opened.system!.call(GET_ID);
    expect([typeof sessionId, sessionId === systemId, lines]).toEqual(['string', false, []]);
  });

  it('finds the buses in the environment, the session bus in the runtime folder when no address is set', async () => {
    const directory = temporaryDirectory();
    const daemon = await startBus(directory, 'session', `unix:path=${join(directory, 'bus')}`);
    cleanUps.push(() => stopBus(daemon));
    for (const env of [
      { DBUS_SESSION_BUS_ADDRESS: shared.buses.sessionAddress, DBUS_SYSTEM_BUS_ADDRESS: shared.buses.systemAddress },
      { XDG_RUNTIME_DIR: directory, DBUS_SYSTEM_BUS_ADDRESS: shared.buses.systemAddress },
    ]) {
      const { opened, lines } = await open({ env });
      expect([Boolean(opened.session), Boolean(opened.system), lines]).toEqual([true, true, []]);
    }
  });

  it.each([
    ['nothing listens', { sessionAddress: 'missing', systemAddress: 'missing' }, /\(connect ENOENT .*\)/],
    ['no address is set', { env: {}, systemAddress: 'missing' }, /\(no address is set\)/],
    ['the address is not one the client reads', { sessionAddress: 'launchd:env=X', systemAddress: 'missing' }, /\(/],
    [
      'it listens only on an abstract socket',
      { sessionAddress: 'unix:abstract=/tmp/dbus-X1,guid=01', systemAddress: 'missing' },
      /abstract sockets/,
    ],
  ])('leaves out a bus when %s, saying so once each', async (_name, options, sessionReason) => {
    const resolved = Object.fromEntries(
      Object.entries(options).map(([key, value]) => [key, value === 'missing' ? shared.buses.missingAddress : value]),
    );
    const { opened, lines } = await open(resolved);
    expect([opened.session, opened.system]).toEqual([undefined, undefined]);
    expect(lines).toEqual([
      expect.stringMatching(/^\[dbus\] No session bus \(.*\): the tray and screen-lock events are not available$/),
      expect.stringMatching(
        /^\[dbus\] No system bus \(connect ENOENT .*\): suspend and resume events are not available$/,
      ),
    ]);
    expect(lines[0]).toMatch(sessionReason);
  });

  it('gives up on a socket that never answers', async () => {
    const directory = temporaryDirectory();
    const accepted: Socket[] = [];
    const server = createServer((socket) => void accepted.push(socket));
    await new Promise<void>((resolve) => server.listen(join(directory, 'silent'), resolve));
    cleanUps.push(() => {
      for (const socket of accepted) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    });
    const silent = `unix:path=${join(directory, 'silent')}`;
    const { opened, lines } = await open({ sessionAddress: silent, systemAddress: silent, connectTimeoutMs: 100 });
    expect(opened.session).toBeUndefined();
    expect(lines[0]).toMatch(/^\[dbus\] No session bus \(no answer in 100 ms\)/);
  });

  it('says once that a bus went away, and fails the calls left waiting', async () => {
    const directory = temporaryDirectory();
    const address = `unix:path=${join(directory, 'bus')}`;
    const daemon = await startBus(directory, 'session', address);
    cleanUps.push(() => stopBus(daemon));
    const { opened, lines } = await open({ sessionAddress: address, systemAddress: shared.buses.systemAddress });
    const session = opened.session!;
    // A peer that takes every call and never answers.
    const silent = sessionBus({ busAddress: clientAddress(address) });
    silent.on('error', () => undefined);
    silent.addMethodHandler(() => true);
    await silent.requestName('org.example.Silent', 4);
    const waiting = session.call({ ...GET_ID, destination: 'org.example.Silent', member: 'Hang' }, 60_000);
    waiting.catch(() => undefined);
    await stopBus(daemon);
    await expect(waiting).rejects.toThrow('The session bus connection is closed');
    await expect(session.call(GET_ID)).rejects.toThrow('closed');
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toBe(
      '[dbus] The session bus connection was lost: the tray and screen-lock events are not available',
    );
  });
});

describe('clientAddress', () => {
  it.each([
    ['unix:path=/run/user/1000/bus', 'unix:socket=/run/user/1000/bus'],
    ['unix:path=/tmp/a%20b,guid=0123', 'unix:socket=/tmp/a b'],
    ['unix:abstract=/tmp/one;unix:path=/tmp/two;', 'unix:socket=/tmp/two'],
    ['tcp:host=localhost,port=4000', 'tcp:host=localhost,port=4000'],
  ])('reads %s as %j', (address, expected) => {
    expect(clientAddress(address)).toBe(expected);
  });
});
