/*
 * Feeds hostSettingsFrom a table of environments and checks the options it builds and the number
 * of settings it refuses. The environments are plain objects, so the cases neither read nor change
 * the variables of the test process.
 */
import { describe, expect, it } from 'vitest';
import { hostSettingsFrom } from './host-settings';

describe('the host settings from the environment', () => {
  it.each([
    { env: {}, options: { headless: 'auto' }, problems: 0 },
    {
      env: { ORVEX_USER_DATA: '/tmp/orvex-e2e' },
      options: { headless: 'auto', userDataDirectory: '/tmp/orvex-e2e' },
      problems: 0,
    },
    { env: { ORVEX_HEADLESS: 'TRUE' }, options: { headless: true }, problems: 0 },
    { env: { ORVEX_HEADLESS: '0' }, options: { headless: false }, problems: 0 },
    { env: { ORVEX_HEADLESS: 'sometimes' }, options: { headless: 'auto' }, problems: 1 },
    {
      env: { ORVEX_CHROMIUM_ARGS: '["--host-resolver-rules=MAP * 127.0.0.1","--lang=en"]' },
      options: { headless: 'auto', extraArguments: ['--host-resolver-rules=MAP * 127.0.0.1', '--lang=en'] },
      problems: 0,
    },
    { env: { ORVEX_CHROMIUM_ARGS: '--lang=en' }, options: { headless: 'auto' }, problems: 1 },
    { env: { ORVEX_CHROMIUM_ARGS: '["--lang=en", 3]' }, options: { headless: 'auto' }, problems: 1 },
  ])('$env', ({ env, options, problems }) => {
    const settings = hostSettingsFrom(env);

    expect(settings.options).toEqual(options);
    // Only the number of refusals counts, not their wording. '["--lang=en", 3]' parses as JSON,
    // but the 3 is no string, so the whole list is dropped with one problem.
    expect(settings.problems).toHaveLength(problems);
  });
});
