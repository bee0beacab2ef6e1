/*
 * Covers what is settled before the browser runs: which executable is used, where its profile
 * lives, whether a display is there, and which arguments it gets. Environment, platform, home
 * directory and file checks are passed in, so the results do not depend on the machine running the
 * tests. The switches are tested on their own and reach browserArguments here as a ready list.
 */
import { describe, expect, it } from 'vitest';
import { browserArguments } from './launcher';
import { BrowserNotFoundError, defaultUserDataDirectory, findBrowser, hasDisplay } from './locations';
import { EngineSwitches } from './switches';

describe('findBrowser', () => {
  // Stands in for the file system: a path exists only when the case lists it.
  const exists = (present: string[]) => (path: string) => present.includes(path);

  // In the first two cases the lower choices exist as well, so the result shows precedence and not
  // just the one browser available.
  it.each([
    [
      'the option first',
      { option: '/opt/c/chrome', env: { ORVEX_CHROMIUM: '/x/chromium', PATH: '/usr/bin' } },
      ['/opt/c/chrome', '/x/chromium', '/usr/bin/chromium'],
      '/opt/c/chrome',
    ],
    [
      'then ORVEX_CHROMIUM',
      { env: { ORVEX_CHROMIUM: '/x/chromium', PATH: '/usr/bin' } },
      ['/x/chromium', '/usr/bin/chromium'],
      '/x/chromium',
    ],
    ['then PATH, in name order', { env: { PATH: '/a:/b' } }, ['/b/chromium', '/a/google-chrome'], '/a/google-chrome'],
    ['chromium-browser too', { env: { PATH: '/a' } }, ['/a/chromium-browser'], '/a/chromium-browser'],
  ])('takes %s', (_case, lookup, present, expected) => {
    expect(findBrowser({ ...lookup, exists: exists(present) })).toBe(expected);
  });

  // In the second case /usr/bin/chromium exists and is on PATH, yet the lookup must fail: a
  // configured path that is missing is an error, not a reason to fall back.
  it.each([
    ['nothing is installed', { env: { PATH: '/a' } }],
    ['the configured browser is missing', { env: { ORVEX_CHROMIUM: '/gone/chromium', PATH: '/usr/bin' } }],
  ])('says how to install it when %s', (_case, lookup) => {
    const attempt = () => findBrowser({ ...lookup, exists: exists(['/usr/bin/chromium']) });
    expect(attempt).toThrow(BrowserNotFoundError);
    // The message has to name both ways out, the package to install and the variable to set, in
    // that order.
    expect(attempt).toThrow(/apt-get install chromium.*ORVEX_CHROMIUM/);
  });
});

describe('defaultUserDataDirectory', () => {
  it.each([
    ['linux', {}, '/home/u/.config/Orvex Desktop'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Orvex Desktop'],
    ['darwin', {}, '/home/u/Library/Application Support/Orvex Desktop'],
  ])('%s %j', (platform, env, expected) => {
    expect(defaultUserDataDirectory(platform as NodeJS.Platform, env, '/home/u')).toBe(expected);
  });

  it('uses APPDATA on Windows', () => {
    // Either separator is accepted, as the one joining the last segment may depend on the system
    // running the test.
    expect(defaultUserDataDirectory('win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u')).toMatch(
      /Roaming[\\/]Orvex Desktop$/,
    );
  });
});

describe('hasDisplay', () => {
  // Either display variable is enough on Linux, while macOS needs neither.
  it.each([
    [{}, 'linux', false],
    [{ DISPLAY: ':99' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{}, 'darwin', true],
  ])('%j on %s: %s', (env, platform, expected) => {
    expect(hasDisplay(env, platform as NodeJS.Platform)).toBe(expected);
  });
});

describe('browserArguments', () => {
  const settings = {
    executable: '/usr/bin/chromium',
    profileDirectory: '/p',
    headless: true,
    switches: ['--disk-cache-size=1'],
    extraArguments: ['--x'],
    runningAsRoot: false,
  };

  it("talks over the pipe only, keeps hidden windows running, and puts the shell's switches before the extra arguments", () => {
    const args = browserArguments(settings);
    expect(args).toContain('--remote-debugging-pipe');
    // A debugging port must not appear in any form, so the check is on the prefix rather than on
    // one exact argument.
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    expect(args).toEqual(
      expect.arrayContaining([
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        '--disable-quic',
        '--headless=new',
        '--user-data-dir=/p',
      ]),
    );
    expect(args.indexOf('--disk-cache-size=1')).toBeLessThan(args.indexOf('--x'));
  });

  it.each([
    [true, true],
    [false, false],
  ])('passes --no-sandbox only as root (root: %s)', (runningAsRoot, expected) => {
    // The flag turns off the browser's sandbox, so the case without root matters as much as the
    // one with it.
    expect(browserArguments({ ...settings, runningAsRoot }).includes('--no-sandbox')).toBe(expected);
  });

  it.each([true, false])('opens no window of its own (headless: %s)', (headless) => {
    const args = browserArguments({ ...settings, headless });
    expect(args).toContain('--no-startup-window');
    // Checks both directions: the flag is there when headless and absent otherwise.
    expect(args.some((arg) => arg.startsWith('--headless'))).toBe(headless);
  });
});

describe('EngineSwitches', () => {
  it('a repeated switch replaces its value; the process argument answers when no switch is set', () => {
    // Only the first "=" after the name separates it from the value, so '--flag=a=b' reads as
    // 'a=b'.
    const switches = new EngineSwitches(['node', 'main.js', '--no-redirect-login=true', '--flag=a=b']);
    switches.append('disk-cache-size', '10');
    switches.append('disk-cache-size', '20');
    switches.append('disable-http-cache');
    expect(switches.value('disk-cache-size')).toBe('20');
    expect(switches.value('no-redirect-login')).toBe('true');
    expect(switches.value('flag')).toBe('a=b');
    expect(switches.value('missing')).toBe('');
    // A replaced switch keeps its first place, so disk-cache-size still leads with 20. A switch
    // without a value is written bare, and the process arguments are read by value but not passed
    // on.
    expect(switches.freeze()).toEqual(['--disk-cache-size=20', '--disable-http-cache']);
  });

  it.each([
    ['after the browser started', 'late', true],
    ['for a name that is no switch', '--bad name', false],
  ])('refuses a switch %s', (_case, name, frozen) => {
    // 'late' is a well-formed name, so only the freeze can refuse it; '--bad name' fails on its
    // leading dash and its space while appending is still open.
    const switches = new EngineSwitches([]);
    if (frozen) switches.freeze();
    expect(switches.append(name, '1')).toBe(false);
  });
});
