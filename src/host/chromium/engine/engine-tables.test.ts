/*
 * Table-driven checks of four pure translations from what the engine reports to what the host
 * passes on: failed-load texts to numeric codes, process-end statuses to reasons, pop-up events to
 * open requests, and trace events to process ids. Plain values go in and results are compared, so
 * no browser runs and no state passes between cases. A changed mapping fails under the row that
 * names its input.
 */
import { describe, expect, it } from 'vitest';
import { netErrorDescription, netErrorFromText } from './net-errors';
import { processGoneFromStatus } from './process-gone';
import { windowOpenRequest } from '../windows';
import { framesFromTrace } from './frame-processes';

describe('netErrorFromText', () => {
  // The last four rows pin the edges. The "net::" prefix is optional, while an unknown name, an
  // empty text and undefined all end at -2, the code of FAILED.
  it.each([
    ['net::ERR_FAILED', -2],
    ['net::ERR_ABORTED', -3],
    ['net::ERR_FILE_NOT_FOUND', -6],
    ['net::ERR_TIMED_OUT', -7],
    ['net::ERR_NETWORK_CHANGED', -21],
    ['net::ERR_CONNECTION_CLOSED', -100],
    ['net::ERR_CONNECTION_RESET', -101],
    ['net::ERR_CONNECTION_REFUSED', -102],
    ['net::ERR_NAME_NOT_RESOLVED', -105],
    ['net::ERR_INTERNET_DISCONNECTED', -106],
    ['net::ERR_ADDRESS_UNREACHABLE', -109],
    ['net::ERR_CONNECTION_TIMED_OUT', -118],
    ['net::ERR_NAME_RESOLUTION_FAILED', -137],
    ['net::ERR_CERT_COMMON_NAME_INVALID', -200],
    ['net::ERR_CERT_DATE_INVALID', -201],
    ['net::ERR_CERT_AUTHORITY_INVALID', -202],
    ['net::ERR_INVALID_URL', -300],
    ['net::ERR_DISALLOWED_URL_SCHEME', -301],
    ['net::ERR_TOO_MANY_REDIRECTS', -310],
    ['net::ERR_EMPTY_RESPONSE', -324],
    ['ERR_NAME_NOT_RESOLVED', -105],
    ['net::ERR_SOMETHING_NEW', -2],
    ['', -2],
    [undefined, -2],
  ])('%s gives %i', (text, code) => {
    // Only the code is compared: an unknown name shares -2 with FAILED but keeps its own name in
    // the result.
    expect(netErrorFromText(text).code).toBe(code);
  });

  // The parser strips "net::" and "ERR_", and the description puts only "ERR_" back, so the text
  // loses just its first prefix.
  it("describes the error by the engine's name", () => {
    expect(netErrorDescription(netErrorFromText('net::ERR_NAME_NOT_RESOLVED'))).toBe('ERR_NAME_NOT_RESOLVED');
  });
});

describe('processGoneFromStatus', () => {
  // Some reasons are worded differently from their status, such as 'abnormal' giving
  // 'abnormal-exit'. An empty status with no code must still yield a full result: crashed, with
  // exit code 0.
  it.each([
    ['crashed', 139, { reason: 'crashed', exitCode: 139 }],
    ['killed', 9, { reason: 'killed', exitCode: 9 }],
    ['oom', 0, { reason: 'oom', exitCode: 0 }],
    ['abnormal', 1, { reason: 'abnormal-exit', exitCode: 1 }],
    ['failed to launch', 1, { reason: 'launch-failed', exitCode: 1 }],
    ['integrity failure', 0, { reason: 'integrity-failure', exitCode: 0 }],
    ['normal termination', 0, { reason: 'clean-exit', exitCode: 0 }],
    ['', undefined, { reason: 'crashed', exitCode: 0 }],
  ])('%s (%s)', (status, code, details) => {
    expect(processGoneFromStatus(status, code)).toEqual(details);
  });
});

describe('windowOpenRequest', () => {
  // The five bar and resize names alone count as no request for a window: they give a tab and an
  // empty features string. A width turns the same call into a new window, and the features come
  // back joined by commas, 'resizable' included.
  it.each([
    [
      'a plain window.open or a link with a target',
      ['menubar', 'toolbar', 'status', 'scrollbars', 'resizable'],
      'foreground-tab',
      '',
    ],
    ['window features', ['width=300', 'resizable'], 'new-window', 'width=300,resizable'],
  ])('%s', (_case, windowFeatures, disposition, features) => {
    const event = { url: 'https://a.example/', windowName: '_blank', windowFeatures, userGesture: false };
    // The second argument is the fallback address. It differs from the event's url so that a
    // result built from the wrong one fails.
    expect(windowOpenRequest(event, 'unused')).toEqual({ url: 'https://a.example/', disposition, features });
  });

  it("falls back to the target's address when the page said nothing", () => {
    expect(windowOpenRequest(undefined, 'https://b.example/')).toEqual({
      url: 'https://b.example/',
      disposition: 'foreground-tab',
      features: '',
    });
  });
});

describe('framesFromTrace', () => {
  it("maps frames to their processes from the trace's start event only", () => {
    // The 'Other' event holds a well-formed frame, so only the check on the event's name can keep
    // X out. BAD is dropped because a process id must be above 0; FrameProcesses answers 0 for a
    // frame it does not know.
    const events = [
      { name: 'Other', args: { data: { frames: [{ frame: 'X', processId: 1 }] } } },
      {
        name: 'TracingStartedInBrowser',
        args: {
          data: {
            frames: [
              { frame: 'TOP', processId: 41 },
              { frame: 'SUB', processId: 42 },
              { frame: 'BAD', processId: 0 },
            ],
          },
        },
      },
    ];
    // Spreading the map gives its pairs in insertion order, so this also fixes the order of the
    // frames.
    expect([...framesFromTrace(events)]).toEqual([
      ['TOP', 41],
      ['SUB', 42],
    ]);
  });
});
