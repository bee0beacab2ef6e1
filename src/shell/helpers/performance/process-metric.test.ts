/*
 * Checks how frames and per-process figures become the name and payload a process is reported
 * under. The sample frames pass through the real getFramesMetrics before they reach a
 * ProcessMetric, so an expected name also depends on how addresses are parsed. Joining is judged
 * by the payload of the merged sample.
 */
import { describe, expect, it } from 'vitest';
import { getFramesMetrics, ProcessMetric } from './process-metric';
import { metric, page, WEB_APP } from './test-fixtures/samples';

/**
 * Puts the frames on one page, each under the pid argument; the number inside a frame's tuple is
 * not read. With no frames the map has no entry for the pid, and ProcessMetric falls back to its
 * empty defaults.
 */
function sampleOf(pid: number, ...frames: Array<[string, number?, string?]>): ProcessMetric {
  const summary = getFramesMetrics([
    page(...frames.map(([url, , visibility]): [string, number, string?] => [url, pid, visibility])),
  ]);
  return new ProcessMetric(metric(pid, 'Tab'), summary.get(pid));
}

describe('ProcessMetric', () => {
  // Page files win over the host, hence 'observability' in the third case despite its web origin.
  // Otherwise the second and third host labels count: a.b.c.d.e gives *.b.c, while a host of two
  // labels has no third and falls back to main-process.
  it.each([
    ['the observability page', [['file:///app/observability.html']], 'observability'],
    ['the desktop-activity page', [['file:///app/desktop-activity.html']], 'screen-recording'],
    [
      'the observability page inside the web application',
      [[`${WEB_APP}/orvex`], ['file:///app/observability.html']],
      'observability',
    ],
    ['the web application', [[`${WEB_APP}/orvex`]], '*.vl-us-1.example'],
    ['a host with a port and many labels', [['https://a.b.c.d.e:8443/x']], '*.b.c'],
    ['a host of two labels', [['https://example.com/']], 'main-process'],
    ['a host without dots', [['http://localhost:8080/']], 'main-process'],
    ['a local page', [['file:///app/launcher.html']], 'main-process'],
    ['no frames', [], 'main-process'],
  ] as Array<[string, Array<[string]>, string]>)('names a process showing %s', (_case, frames, name) => {
    expect(sampleOf(7, ...frames).name).toBe(name);
  });

  it('reports a process without an origin with no frame fields', () => {
    // A file address has an empty host, so payload leaves out origin, frames, frameCount and
    // visibleFrame altogether.
    expect(sampleOf(7, ['file:///app/launcher.html']).payload).toEqual({
      name: 'main-process',
      pid: 7,
      type: 'Tab',
      currentRamUsage: 1000,
      percentCPUUsage: 1,
      sandboxed: true,
    });
  });

  // In the first case the map order is /b, /c, /a, so /c is found although /a sorts before it. In
  // the second, the later 'hidden' overwrites the value of /a, while frameCount still counts the
  // repeat.
  it.each([
    [
      'the first visible path in the order first recorded',
      [
        ['/b', 'hidden'],
        ['/c', 'visible'],
        ['/a', 'visible'],
      ],
      '/c',
    ],
    [
      'the last visibility recorded for a path',
      [
        ['/a', 'visible'],
        ['/b', 'hidden'],
        ['/a', 'hidden'],
      ],
      null,
    ],
    [
      'null when every frame is hidden',
      [
        ['/a', 'hidden'],
        ['/b', 'hidden'],
      ],
      null,
    ],
  ] as Array<[string, Array<[string, string]>, string | null]>)(
    'gives as visible frame %s',
    (_case, frames, visibleFrame) => {
      const sample = sampleOf(
        7,
        ...frames.map(([path, visibility]): [string, number, string] => [`${WEB_APP}${path}`, 7, visibility]),
      );
      expect(sample.payload).toMatchObject({
        origin: 'orvex.vl-us-1.example.com',
        frameCount: frames.length,
        visibleFrame,
      });
    },
  );

  it('lists the frames sorted, repeats included', () => {
    const sample = sampleOf(7, [`${WEB_APP}/orvex/b`], [`${WEB_APP}/orvex/a`], [`${WEB_APP}/orvex/b`]);
    expect(sample.payload).toMatchObject({ frames: '/orvex/a, /orvex/b, /orvex/b', frameCount: 3 });
  });

  it('merges the utility, GPU and shell processes into one group named after its first sample', () => {
    // Without a start value for reduce, the Utility sample receives the first join and supplies
    // pid 30 and the sandbox flag. CPU adds up to 1 + 2 + 4 = 7 and memory to 100 + 200 + 300 =
    // 600.
    const merged = [
      metric(30, 'Utility', 1, 100, true),
      metric(20, 'GPU', 2, 200, false),
      metric(10, 'Browser', 4, 300, false),
    ]
      .map((entry) => new ProcessMetric(entry))
      .reduce((group, sample) => group.join(sample));
    expect(merged.payload).toEqual({
      name: 'main-process',
      pid: 30,
      type: 'Browser, GPU, Utility',
      currentRamUsage: 600,
      percentCPUUsage: 7,
      sandboxed: true,
    });
  });

  it("keeps the group's origin and lays the new sample's visibility over its own", () => {
    const first = sampleOf(1, [`${WEB_APP}/a`, 1, 'hidden'], [`${WEB_APP}/b`, 1, 'hidden']);
    // Path /b is hidden in the first sample and visible here; the merged map keeps the later
    // value, while the path list keeps both occurrences.
    const second = new ProcessMetric(
      metric(2, 'Tab'),
      getFramesMetrics([page(['https://x.vl-us-1.example.org/b', 2, 'visible'])]).get(2),
    );
    expect(first.join(second).payload).toMatchObject({
      pid: 1,
      type: 'Tab, Tab',
      origin: 'orvex.vl-us-1.example.com',
      frames: '/a, /b, /b',
      frameCount: 3,
      visibleFrame: '/b',
    });
  });
});

describe('getFramesMetrics', () => {
  it('records every frame of every page by process and leaves out addresses that do not parse', () => {
    // Process 3 has only an unparsable address and so gets no entry at all. Process 1 keeps the
    // host of its first frame as origin, though its last frame comes from another host.
    const summary = getFramesMetrics([
      page([`${WEB_APP}/orvex`, 1], ['not an address', 1], ['https://other.example.net:444/widget', 1, 'hidden']),
      page(['https://other.example.net/x', 2]),
      page(['::', 3]),
    ]);
    expect([...summary.keys()]).toEqual([1, 2]);
    expect(summary.get(1)).toEqual({
      origin: 'orvex.vl-us-1.example.com',
      pathnames: ['/orvex', '/widget'],
      visibilityState: new Map([
        ['/orvex', 'visible'],
        ['/widget', 'hidden'],
      ]),
    });
  });
});
