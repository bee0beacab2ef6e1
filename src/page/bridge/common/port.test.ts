import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBridgePort } from '../../../../test/support/fake-bridge-port';
import { createPageWindow } from '../../../../test/support/page-window';
import { contentAddress, linkContentHost } from './content-host';
import { bridgePortFromGlobal, onDomReady, safeSend } from './port';

const slot = globalThis as { __orvexBridgePort?: unknown };
afterEach(() => {
  delete slot.__orvexBridgePort;
  vi.restoreAllMocks();
});

describe('bridgePortFromGlobal', () => {
  it('returns the port the host left', () => {
    const port = new FakeBridgePort();
    slot.__orvexBridgePort = port;
    expect(bridgePortFromGlobal()).toBe(port);
  });

  it('throws a clear error when the host left none', () => {
    expect(() => bridgePortFromGlobal()).toThrow(/No bridge port/);
  });
});

describe('onDomReady', () => {
  it('waits for the parsed document, once', () => {
    const page = createPageWindow(undefined, { loading: true });
    const action = vi.fn();
    onDomReady(page.doc, action);
    expect(action).not.toHaveBeenCalled();
    page.finishParsing();
    page.doc.dispatchEvent(new page.win.Event('DOMContentLoaded'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs at once in a parsed document', () => {
    const action = vi.fn();
    onDomReady(createPageWindow().doc, action);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('safeSend', () => {
  it('keeps a failing port inside the bridge', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const port = new FakeBridgePort();
    port.send = () => {
      throw new Error('channel closed');
    };
    expect(safeSend(port, 'system.focus')).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('content host', () => {
  it.each([
    ['/orvex/fonts/text.css', 'https://content.orvex.example', 'https://content.orvex.example/orvex/fonts/text.css'],
    ['/a.svg', 'https://cdn.example:8443/base/', 'https://cdn.example:8443/a.svg'],
    ['fonts/text.css', 'https://content.orvex.example', undefined],
    ['//elsewhere.example/x.css', 'https://content.orvex.example', undefined],
    ['/\\elsewhere.example/x.css', 'https://content.orvex.example', undefined],
    ['/x.css', 'not a url', undefined],
  ])('%s on %s is %s', (path, host, expected) => {
    expect(contentAddress(path, host)).toBe(expected);
  });

  it('points the marked elements at the content host and refuses the others', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { doc } = createPageWindow('file:///opt/orvex/wait-for-auth.html');
    doc.head.innerHTML =
      '<link rel="stylesheet" data-content-href="/ds/base.css"><link rel="icon" data-content-href="//x.example/i.png">';
    doc.body.innerHTML = '<img data-content-src="/ds/empty.svg" alt="">';
    linkContentHost(doc, 'https://content.orvex.example');
    const [style, icon] = Array.from(doc.head.querySelectorAll('link'));
    expect(style.getAttribute('href')).toBe('https://content.orvex.example/ds/base.css');
    expect(icon.hasAttribute('href')).toBe(false);
    expect(doc.querySelector('img')!.getAttribute('src')).toBe('https://content.orvex.example/ds/empty.svg');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
