// The stand-in tenant web application: once loaded it hands the shell its desktop configuration and
// account settings and asks for the telephone scheme, as the real one does after login; it posts every
// page event it receives from the shell back to its server; and it offers the test the requests an
// inbound call makes (focus, resize, always on top), the floating call controls and their relay, and
// the desktop-activity subscription. The floating page is the web application's own call controls.
import { ORVEX_RPC_FWD_IN, ORVEX_RPC_FWD_OUT } from '../../../src/shared/constants/bridge';

export const DESKTOP_ACTIVITY_UPDATE = 'orvex-desktop.system.desktop-activity.update';

export const RECEIVED_EVENTS = [
  'orvex-desktop.system.trigger.tel',
  'orvex-desktop.system.report-metric',
  ORVEX_RPC_FWD_IN,
  DESKTOP_ACTIVITY_UPDATE,
] as const;

/** Names the reports of the floating page apart from the web application's own. */
export const FLOATING_REPORT = { loaded: 'floating.loaded', received: 'floating.received' } as const;
/** What the floating page says first, through the relay. */
export const FLOATING_HELLO = { from: 'call-controls', kind: 'ready' };

export const DESKTOP_CONFIGURATIONS = {
  features: { ORVEX_desktop_log_level: 'INFO' },
  desktopPerfTrackingInterval: 60000,
  userAgent: 'orvex-e2e',
  sessionTid: 'tid-e2e',
  runtimeVersion: '24.1.0',
  tenantName: 'acme',
  tenantId: 'tenant-1',
  userId: 'user-1',
  veltronaRegion: 'vl-us-1',
  providerRegion: 'us-east-2',
  accountAffinity: 'affinity-1',
};

export const ACCOUNT_SETTINGS = { noClickLogin: false, minimizeToTray: false };

/** The height of the title bar the web application draws, by which its frameless window is dragged. */
export const TITLE_BAR_HEIGHT = 40;

const REPORT = `const report = (event, detail) =>
      fetch('/__record', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ event, detail }) });`;

/** The web application; `features` joins the flags it hands over, `accountSettings` its account's settings. */
export function webApplicationPage(
  features: Record<string, unknown> = {},
  accountSettings: Record<string, unknown> = {},
): string {
  const configurations = { ...DESKTOP_CONFIGURATIONS, features: { ...DESKTOP_CONFIGURATIONS.features, ...features } };
  const script = `
    ${REPORT}
    const toShell = (event, detail) => dispatchEvent(new CustomEvent(event, { detail }));
    for (const event of ${JSON.stringify(RECEIVED_EVENTS)}) addEventListener(event, (e) => report(event, e.detail));
    window.orvexTest = {
      focus: () => toShell('orvex-shell.system.focus'),
      resize: (width, height) => toShell('orvex-shell.system.resize', { width, height }),
      alwaysOnTop: (alwaysOnTop) => toShell('orvex-shell.setting.always-on-top', { alwaysOnTop }),
      openFloating: (pid, src) => toShell('orvex-shell.system.create-floating-window', { floatingWindowConfig: { pid, src } }),
      closeFloating: (pid) => toShell('orvex-shell.system.close-floating-window', { pid }),
      toFloating: (message) => toShell(${JSON.stringify(ORVEX_RPC_FWD_OUT)}, message),
      subscribeDesktopActivity: () => toShell('orvex-shell.system.desktop-activity.subscribe'),
    };
    toShell('orvex-shell.system.configs-loaded', { desktopConfigurations: ${JSON.stringify(configurations)} });
    toShell('orvex-shell.system.account-settings-loaded', { accountSettings: ${JSON.stringify({ ...ACCOUNT_SETTINGS, ...accountSettings })} });
    toShell('orvex-shell.system.register-protocol', { systemProtocol: 'tel' });
    report('loaded', { desktopObject: typeof orvex_desktop });
  `;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Veltrona</title>
<style>body { font: 16px sans-serif; margin: 0; padding: 56px 24px; background: #f4f6f8; color: #1d2733; }
header { position: fixed; top: 0; left: 0; right: 0; height: ${TITLE_BAR_HEIGHT}px; -webkit-app-region: drag;
  background: #1d2733; color: #fff; font-size: 13px; line-height: ${TITLE_BAR_HEIGHT}px; padding: 0 12px; }</style>
</head><body><header>acme</header><h1>Veltrona</h1><p id="status">Signed in to acme</p><script>${script}</script></body></html>`;
}

/** The floating call controls: say hello to the web application, and report what comes back. */
export function floatingPage(): string {
  const script = `
    ${REPORT}
    addEventListener(${JSON.stringify(ORVEX_RPC_FWD_IN)}, (e) => report(${JSON.stringify(FLOATING_REPORT.received)}, e.detail));
    dispatchEvent(new CustomEvent(${JSON.stringify(ORVEX_RPC_FWD_OUT)}, { detail: ${JSON.stringify(FLOATING_HELLO)} }));
    report(${JSON.stringify(FLOATING_REPORT.loaded)}, {});
  `;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Call controls</title>
<style>body { font: 14px sans-serif; margin: 0; padding: 12px 16px; background: #1d2733; color: #fff; }</style>
</head><body><strong>On a call</strong> · 00:42<script>${script}</script></body></html>`;
}

/** What a page that is not the web application asks of the shell, all of it from its first script. */
export const HOSTILE_REQUESTS: ReadonlyArray<[event: string, detail?: unknown]> = [
  ['orvex-shell.system.focus'],
  ['orvex-shell.setting.always-on-top', { alwaysOnTop: true }],
  ['orvex-shell.system.resize', { width: 1e9, height: 1e9 }],
  ['orvex-shell.system.register-protocol', { systemProtocol: 'vl+tel' }],
  [
    'orvex-shell.system.create-floating-window',
    { floatingWindowConfig: { pid: 'evil', src: 'https://evil.attacker.test/float' } },
  ],
  [
    'orvex-shell.system.configs-loaded',
    { desktopConfigurations: { tenantName: 'evilhttp', veltronaRegion: 'vl-us-1' } },
  ],
  ['orvex-shell.system.relaunch'],
];

/** Sends every hostile request, then tells its server it has (a beacon outlives the page). */
export function hostilePage(): string {
  const script = `
    for (const [event, detail] of ${JSON.stringify(HOSTILE_REQUESTS)}) dispatchEvent(new CustomEvent(event, { detail }));
    navigator.sendBeacon('/__record', JSON.stringify({ event: 'hostile.sent', detail: { url: location.href, desktopObject: typeof orvex_desktop } }));
  `;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Not the web application</title></head><body><script>${script}</script></body></html>`;
}
