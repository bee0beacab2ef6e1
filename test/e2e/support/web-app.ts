// The stand-in tenant web application: once loaded it hands the shell its desktop configuration and
// account settings and asks for the telephone scheme, as the real one does after login; it posts every
// page event it receives from the shell back to its server; and it offers the test the requests an
// inbound call makes (focus, resize, always on top).
export const RECEIVED_EVENTS = ['orvex-desktop.system.trigger.tel', 'orvex-desktop.system.report-metric'] as const;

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

export function webApplicationPage(): string {
  const script = `
    const report = (event, detail) =>
      fetch('/__record', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ event, detail }) });
    const toShell = (event, detail) => dispatchEvent(new CustomEvent(event, { detail }));
    for (const event of ${JSON.stringify(RECEIVED_EVENTS)}) addEventListener(event, (e) => report(event, e.detail));
    window.orvexTest = {
      focus: () => toShell('orvex-shell.system.focus'),
      resize: (width, height) => toShell('orvex-shell.system.resize', { width, height }),
      alwaysOnTop: (alwaysOnTop) => toShell('orvex-shell.setting.always-on-top', { alwaysOnTop }),
    };
    toShell('orvex-shell.system.configs-loaded', { desktopConfigurations: ${JSON.stringify(DESKTOP_CONFIGURATIONS)} });
    toShell('orvex-shell.system.account-settings-loaded', { accountSettings: ${JSON.stringify(ACCOUNT_SETTINGS)} });
    toShell('orvex-shell.system.register-protocol', { systemProtocol: 'tel' });
    report('loaded', { desktopObject: typeof orvex_desktop });
  `;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Veltrona</title>
<style>body { font: 16px sans-serif; margin: 0; padding: 56px 24px; background: #f4f6f8; color: #1d2733; }</style>
</head><body><h1>Veltrona</h1><p id="status">Signed in to acme</p><script>${script}</script></body></html>`;
}
