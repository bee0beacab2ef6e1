/*
 * Pins down the life of the simulated application, from becoming ready to quitting or exiting,
 * along with its engine switches, recorded process facts and page failures. The tests raise events
 * through `h.sim`, watch listeners added through `h.app`, a window or its page, and compare what
 * ran and in which order. Work put off to a later turn, such as a late ready listener or a page
 * reload, needs `h.sim.flush()` before it can be checked. Ending the host is final, so the exit
 * tests make the call inside `h.sim.run`, where the `HostExit` it throws does not reach the test.
 */
import { describe, expect, it } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import { HostExit } from '.';

const host = hostsPerTest();

describe('ready', () => {
  it('fires once, when the test says so; a listener added afterwards runs on the next turn unless removed', async () => {
    const h = host();
    const calls: string[] = [];
    h.app.onReady(() => calls.push('early'));
    expect(h.app.isReady()).toBe(false);

    h.sim.ready();
    h.sim.ready();
    expect(calls).toEqual(['early']);

    // Ready has already fired, so this listener is put off to the next turn, and the one below can
    // still be withdrawn by its disposer before that turn comes.
    h.app.onReady(() => calls.push('late'));
    const remove = h.app.onReady(() => calls.push('removed'));
    remove();
    expect(calls).toEqual(['early']);
    await h.sim.flush();
    expect(calls).toEqual(['early', 'late']);
  });
});

describe('listeners', () => {
  it('run in installation order; a throwing one is recorded and the next still runs', () => {
    const h = host();
    const calls: number[] = [];
    const failure = new Error('listener broke');
    h.app.onActivate(() => calls.push(1));
    // The throw is caught per listener: the third one still runs, and the error is kept in
    // `h.sim.errors` instead of coming out of `activate`.
    h.app.onActivate(() => {
      throw failure;
    });
    h.app.onActivate(() => calls.push(3));
    h.sim.activate();
    expect(calls).toEqual([1, 3]);
    expect(h.sim.errors).toEqual([failure]);
  });

  it('hand the second start and the opened address over as given', () => {
    const h = host();
    const seen: unknown[] = [];
    h.app.onSecondInstance((event) => seen.push(event));
    h.app.onOpenUrl((url) => seen.push(url));
    h.sim.secondInstance(['/opt/Veltrona/veltrona', 'tel:123'], '/home/user');
    h.sim.openUrl('com.veltrona.orvex://callback?code=1');
    expect(seen).toEqual([
      { argv: ['/opt/Veltrona/veltrona', 'tel:123'], workingDirectory: '/home/user' },
      'com.veltrona.orvex://callback?code=1',
    ]);
  });
});

describe('quit', () => {
  it('asks every window in creation order and keeps running when one refuses', () => {
    const h = host();
    const asked: string[] = [];
    h.app.onBeforeQuit(() => asked.push('before-quit'));
    const first = h.windows.create({});
    const refusing = h.windows.create({});
    const last = h.windows.create({});
    first.on('close', () => asked.push('first'));
    // The refusal comes second of three, so `last` being asked shows that the loop carries on past
    // it. The two windows that agreed are gone for good, although the quit itself does not go
    // through.
    refusing.on('close', (event) => {
      asked.push('refusing');
      event.preventDefault();
    });
    last.on('close', () => asked.push('last'));

    h.app.quit();
    expect(asked).toEqual(['before-quit', 'first', 'refusing', 'last']);
    expect(h.windows.all()).toEqual([refusing]);
    expect(h.sim.ended).toBe(false);
  });

  it('ends the process with code 0 once every window closed, without window-all-closed', () => {
    const h = host();
    let allClosed = 0;
    h.app.onWindowAllClosed(() => (allClosed += 1));
    h.windows.create({});
    h.windows.create({});
    h.app.quit();
    expect(h.sim.exitCode).toBe(0);
    expect(h.sim.ended).toBe(true);
    // Stays at 0 because the quit raises its counter before closing windows, and
    // `allWindowsClosed` is silent while that counter is above 0.
    expect(allClosed).toBe(0);
  });

  it('lets a close listener ask for the quit again while it is being asked', () => {
    const h = host();
    let quitting = false;
    let closeRequests = 0;
    const main = h.windows.create({});
    h.app.onBeforeQuit(() => (quitting = true));
    main.on('close', (event) => {
      closeRequests += 1;
      event.preventDefault();
      // The guard stops the recursion. `main.close()` makes request 1; the nested quit sets
      // `quitting` and closes the same window again as request 2, and that time no further quit is
      // started. The window refuses both, so the process keeps running.
      if (!quitting) h.app.quit();
    });
    main.close();
    expect(closeRequests).toBe(2);
    expect(main.isDestroyed()).toBe(false);
  });
});

describe('exit', () => {
  it('ends everything at once: no event, no code after it, every later call a no-op', async () => {
    const h = host();
    const events: string[] = [];
    const win = h.windows.create({});
    win.on('closed', () => events.push('closed'));
    win.page.on('destroyed', () => events.push('destroyed'));
    h.app.onWindowAllClosed(() => events.push('window-all-closed'));
    h.app.onActivate(() => events.push('activate'));

    let after = false;
    // `exit` throws to abandon the rest of the callback, which keeps `after` false; `run` absorbs
    // that throw so the assertions can follow.
    h.sim.run(() => {
      h.app.exit(0);
      after = true;
    });

    expect(after).toBe(false);
    expect(h.sim.exitCode).toBe(0);
    expect(win.isDestroyed()).toBe(true);
    // Calls on handles kept from before the end must quietly do nothing. `exit` is the exception
    // and throws `HostExit` again, since code after it must not run.
    expect(() => {
      win.show();
      win.page.send('main.window-maximized');
      h.sim.activate();
    }).not.toThrow();
    await expect(win.page.loadURL('https://acme.example/')).resolves.toBeUndefined();
    expect(events).toEqual([]);
    expect(() => h.app.exit(0)).toThrow(HostExit);
  });

  it('inside a listener stops the listeners after it', () => {
    const h = host();
    const calls: string[] = [];
    h.app.onActivate(() => h.app.exit(0));
    h.app.onActivate(() => calls.push('after exit'));
    h.sim.run(() => h.sim.activate());
    expect(calls).toEqual([]);
    // A `HostExit` passing through a listener is the end of the process, not a listener failure,
    // so it is not recorded as an error.
    expect(h.sim.errors).toEqual([]);
  });
});

describe('window-all-closed', () => {
  it.each([
    ['closed', (win: { close(): void }) => win.close()],
    ['destroyed', (win: { destroy(): void }) => win.destroy()],
  ])('fires when the last window is %s', (_case, end) => {
    const h = host();
    let fired = 0;
    h.app.onWindowAllClosed(() => (fired += 1));
    const a = h.windows.create({});
    const b = h.windows.create({});
    // One window is still live here, so the notice must wait; whether the last one goes by `close`
    // or by `destroy` makes no difference.
    end(a);
    expect(fired).toBe(0);
    end(b);
    expect(fired).toBe(1);
  });
});

describe('engine switches', () => {
  it('replace a repeated switch, fall back to --name=value arguments, and refuse changes after ready', () => {
    // Only `--no-redirect-login=true` has the `--name=value` form the lookup needs. The bare
    // `--skip-quit-dialogs` has no `=`, so it reads the same as a switch that is missing.
    const h = host({ argv: ['/opt/Veltrona/veltrona', '--no-redirect-login=true', '--skip-quit-dialogs'] });
    h.app.appendSwitch('disable-features', 'A');
    // This replaces the first value instead of adding to it, so a caller must pass the whole
    // feature list each time.
    h.app.appendSwitch('disable-features', 'A,B');
    h.app.appendSwitch('disable-http-cache');

    expect(h.sim.switches).toEqual(
      new Map([
        ['disable-features', 'A,B'],
        ['disable-http-cache', ''],
      ]),
    );
    expect(h.app.getSwitchValue('disable-features')).toBe('A,B');
    expect(h.app.getSwitchValue('no-redirect-login')).toBe('true');
    expect(h.app.getSwitchValue('skip-quit-dialogs')).toBe('');
    expect(h.app.getSwitchValue('missing')).toBe('');

    h.sim.ready();
    expect(() => h.app.appendSwitch('disk-cache-size', '1')).toThrow(/before the application is ready/);
  });
});

describe('process facts', () => {
  it('answer the single-instance lock and record relaunches, protocol clients and the model id', () => {
    expect(host({ lockHeldByAnotherInstance: true }).app.requestSingleInstanceLock()).toBe(false);
    const h = host();
    expect(h.app.requestSingleInstanceLock()).toBe(true);
    h.app.relaunch();
    h.app.setAsDefaultProtocolClient('tel');
    h.app.setAsDefaultProtocolClient('vl+tel');
    expect(h.app.removeAsDefaultProtocolClient('tel')).toBe(true);
    // The second removal finds nothing to delete and reports `false`, which leaves `vl+tel` as the
    // sole registration.
    expect(h.app.removeAsDefaultProtocolClient('tel')).toBe(false);
    h.app.setAppUserModelId('com.veltrona.orvex');
    expect([h.sim.relaunches, [...h.sim.protocolClients], h.sim.appUserModelId]).toEqual([
      1,
      ['vl+tel'],
      'com.veltrona.orvex',
    ]);
  });

  it('names the application directory as a file address without a trailing slash', () => {
    const h = host({ appDirectory: '/opt/Veltrona app/dist/' });
    expect(h.app.appDirectoryUrl).toBe('file:///opt/Veltrona%20app/dist');
  });

  it('reports the shell and one tab per live page in its metrics, unless told otherwise', () => {
    const h = host();
    const a = h.windows.create({});
    const b = h.windows.create({});
    // A destroyed window's page drops out of the metrics, so two windows yield one Tab row beside
    // the shell's.
    b.destroy();
    expect(h.app.getAppMetrics().map(({ pid, type }) => ({ pid, type }))).toEqual([
      { pid: 4242, type: 'Browser' },
      { pid: a.page.getOSProcessId(), type: 'Tab' },
    ]);
    const scripted = [{ pid: 1, type: 'GPU', cpu: { percentCPUUsage: 2 }, memory: { workingSetSize: 10 } }];
    h.sim.setAppMetrics(scripted);
    expect(h.app.getAppMetrics()).toEqual(scripted);
  });
});

describe('page process gone', () => {
  it('reports the page first, then the application; the document is gone until a reload', async () => {
    const h = host();
    h.sim.network.route('https://acme.example/app', { html: '<p>app</p>' });
    const win = h.windows.create({});
    await win.page.loadURL('https://acme.example/app');
    const before = win.page.getOSProcessId();
    const order: unknown[] = [];
    win.page.on('render-process-gone', (details) => order.push(['page', details]));
    h.app.onPageProcessGone((page, details) => order.push(['app', page === win.page, details]));

    h.sim.crashPage(win.page, 'oom', 9);
    expect(order).toEqual([
      ['page', { reason: 'oom', exitCode: 9 }],
      ['app', true, { reason: 'oom', exitCode: 9 }],
    ]);
    // The page object outlives its process but has no document, so a script resolves to
    // `undefined` instead of running.
    expect(h.sim.pageWindow(win.page)).toBeUndefined();
    expect(await win.page.executeJavaScript('1 + 1')).toBeUndefined();

    // Reloading brings back the routed document in a new process, hence the changed process id.
    win.page.reload();
    await h.sim.flush();
    expect(h.sim.pageWindow(win.page)?.document.body.textContent).toBe('app');
    expect(win.page.getOSProcessId()).not.toBe(before);
  });
});

describe('an unresponsive page', () => {
  it('tells its listeners when it stops and starts answering again', () => {
    const h = host();
    const page = h.windows.create({}).page;
    const seen: string[] = [];
    page.on('unresponsive', () => seen.push('unresponsive'));
    page.on('responsive', () => seen.push('responsive'));
    h.sim.unresponsive(page);
    h.sim.responsive(page);
    expect(seen).toEqual(['unresponsive', 'responsive']);
  });
});
