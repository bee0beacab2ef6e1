// npm run smoke: opens one window on Chromium with a tiny bridge and page, prints what happened,
// and exits 0 when the page and the shell talked both ways.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createChromiumHost } from '../host/chromium';
import type { LogLevel, SenderPolicy } from '../host/port';
import { ECHO_IN_EVENT, ECHO_OUT_EVENT, writeEchoFixture } from '../host/chromium/tools/echo-bridge';

/**
 * The script parks the shell's notice in window.answer, where main polls for it. It reads typeof
 * echo while the page is still loading, so exposed is 'missing' unless the bridge object is in
 * place before the page's own script runs.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>Orvex smoke</title>
<p>Orvex Desktop smoke page</p>
<script>
  addEventListener('${ECHO_IN_EVENT}', (event) => { window.answer = event.detail; });
  window.exposed = typeof echo === 'object' ? echo.platform : 'missing';
</script>`;

/**
 * Resolves to the process exit code. The round trip is: page event out, system.resize handler in
 * the shell, notice back to the page, window.answer read from here.
 */
async function main(): Promise<number> {
  const fixture = writeEchoFixture(PAGE);
  const started = Date.now();
  const say = (text: string) => console.log(`${String(Date.now() - started).padStart(5)} ms  ${text}`);
  const said = (level: LogLevel) => (message: unknown) => say(`log ${level}: ${String(message)}`);
  const host = await createChromiumHost({
    userDataDirectory: join(fixture.folder, 'user-data'),
    bridgeScripts: { 'main.window': fixture.bridge },
    log: { debug: said('debug'), info: said('info'), warn: said('warn'), error: said('error') },
  });
  try {
    await host.whenReady();
    say(`browser ready (Chromium ${host.app.shellVersion}, ${host.headless ? 'headless' : 'on the display'})`);
    const window = host.windows.create({ show: false, bridge: 'main.window', width: 640, height: 480 });
    const fromWindow: SenderPolicy = { name: 'the smoke page', accepts: (sender) => sender.page === window.page };
    // Both message handlers are registered before loadURL, so what the bridge sends during loading
    // already has a listener.
    host.messages.on('network.status', fromWindow, (sender, url) =>
      say(`bridge started in window ${sender.window?.id} at ${String(url)}`),
    );
    host.messages.on('system.resize', fromWindow, (sender, detail) => {
      say(`page event reached the shell: ${JSON.stringify(detail)}`);
      // Wraps what arrived, so the { ping: 1 } dispatched below should come back as { pong: {
      // ping: 1 } }.
      sender.page.send('main.performance-track', { pong: detail });
    });
    window.on('ready-to-show', () => say('ready-to-show'));
    window.page.on('did-finish-load', () => say('did-finish-load'));
    await window.page.loadURL(pathToFileURL(fixture.page).href);
    say(`main world sees the exposed object: ${String(await window.page.executeJavaScript('window.exposed'))}`);
    await window.page.executeJavaScript(`dispatchEvent(new CustomEvent('${ECHO_OUT_EVENT}', { detail: { ping: 1 } }))`);
    let answer: unknown;
    // The notice arrives some time after the dispatch returns, so the page is asked repeatedly: at
    // most 200 reads with 10 ms pauses, about 2 seconds plus the calls themselves. Without a
    // notice, answer stays undefined and the exit code is 1.
    for (let tries = 0; tries < 200 && !answer; tries++) {
      answer = await window.page.executeJavaScript('window.answer');
      if (!answer) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    say(`shell notice reached the page: ${JSON.stringify(answer)}`);
    window.close();
    say(`window closed: ${window.isDestroyed()}`);
    return answer ? 0 : 1;
  } finally {
    // The user-data folder lies inside the fixture folder, so the host is shut down before the
    // folder is deleted.
    await host.shutdown();
    rmSync(fixture.folder, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle that is still open cannot keep the command running. A rejection
// also ends with code 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
