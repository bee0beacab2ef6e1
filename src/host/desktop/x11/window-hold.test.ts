// New windows of a process being waited for, against openbox on Xvfb: held from their creation
// (their owner's map reaches neither the screen nor the window list), shown only when asked, and
// given back as their owner left them when nobody claims them; other processes' windows are not held.
import { describe, expect, it } from 'vitest';
import { useX11Bed } from '../../../../test/support/x11-bed';

const bed = useX11Bed();
let serial = 0;

const clientList = () =>
  [...bed.desktop.run('xprop', ['-root', '_NET_CLIENT_LIST']).matchAll(/0x[0-9a-f]+/g)].map(Number);
const viewable = (xid: number) => /IsViewable/.test(bed.desktop.run('xwininfo', ['-id', String(xid)]));
/** Put in another window than the root, which only the hold does to a window openbox does not have. */
function offRoot(xid: number): boolean {
  const tree = bed.desktop.run('xwininfo', ['-children', '-id', String(xid)]);
  return /Root window id: (0x[0-9a-f]+)/.exec(tree)?.[1] !== /Parent window id: (0x[0-9a-f]+)/.exec(tree)?.[1];
}
const marker = () => `held-${++serial}-${Date.now()}`;

/** Looks for a window of `pid` while the test's own process makes it, unmapped, with the marker. */
async function madeWhileLookedFor(pid: number, title = marker()) {
  const found = bed.x.findWindow({ pid, titleMarker: title, timeoutMs: 3000 });
  const xid = await bed.testWindows.create({ title: `Window ${title}`, pid, map: false });
  const window = await found;
  await bed.desktop.waitFor(() => offRoot(xid), 'the window held');
  return { xid, window };
}

describe('a window made while its process is waited for', () => {
  it('stays off the screen and out of the window list, its owner mapping it, until shown', async () => {
    const { xid, window } = await madeWhileLookedFor(process.pid);
    expect(window?.xid).toBe(xid);
    await bed.testWindows.map(xid);
    await window!.setClass('orvex-held', 'Veltrona');
    await window!.setSkipTaskbar(true);
    expect(await window!.hide()).toBe(true);

    expect(clientList()).not.toContain(xid);
    expect(viewable(xid)).toBe(false);
    expect(await window!.isMapped()).toBe(false);
    expect((await window!.state())?.hidden).toBe(true);

    expect(await window!.show()).toBe(true);
    await bed.desktop.waitFor(() => clientList().includes(xid) && viewable(xid), 'the window managed and on screen');
    const properties = bed.desktop.run('xprop', ['-id', String(xid), 'WM_CLASS', '_NET_WM_STATE']);
    expect(properties).toContain('"orvex-held", "Veltrona"');
    expect(properties).toContain('_NET_WM_STATE_SKIP_TASKBAR');
    expect((await window!.state())?.hidden).toBe(false);

    expect(await window!.hide()).toBe(true);
    await bed.desktop.waitFor(() => !clientList().includes(xid) && !viewable(xid), 'the window withdrawn');
  });

  it('is found when its owner writes its pid and title only after it was held', async () => {
    const title = marker();
    const found = bed.x.findWindow({ pid: process.pid, titleMarker: title, timeoutMs: 3000 });
    const xid = await bed.testWindows.create({ title, pid: process.pid, map: false, named: false });
    await bed.desktop.waitFor(() => offRoot(xid), 'the bare window held');
    await bed.testWindows.name(xid, { title: `Window ${title}`, pid: process.pid });
    expect((await found)?.xid).toBe(xid);
  });

  it('goes back to its owner, mapped as it left it, once nobody waits and nobody claimed it', async () => {
    const title = marker();
    const found = bed.x.findWindow({ pid: process.pid, titleMarker: title, timeoutMs: 3000 });
    const stray = await bed.testWindows.create({
      title: 'Another window of the process',
      pid: process.pid,
      map: false,
    });
    await bed.desktop.waitFor(() => offRoot(stray), 'the stray window held');
    await bed.testWindows.map(stray);
    expect(clientList()).not.toContain(stray);
    const wanted = await bed.testWindows.create({ title: `Window ${title}`, pid: process.pid, map: false });
    expect((await found)?.xid).toBe(wanted);

    await bed.desktop.waitFor(() => clientList().includes(stray) && viewable(stray), 'the stray window managed');
    expect(clientList()).not.toContain(wanted);
  });

  it("leaves another process's windows to the window manager", async () => {
    const otherPid = process.pid + 1;
    const found = bed.x.findWindow({ pid: otherPid, titleMarker: 'never made', timeoutMs: 500 });
    const other = await bed.testWindows.create({ title: 'Somebody else', pid: process.pid });
    await bed.desktop.waitFor(() => clientList().includes(other) && viewable(other), 'the window managed at once');
    expect(await found).toBeUndefined();
  });
});
