// The host contract on a real, headless Chromium (one browser for the whole file).
import { describe, it } from 'vitest';
import { createChromiumHarness, skipChromium } from './support/chromium-harness';
import { defineContractScenarios } from './scenarios';

if (skipChromium) {
  describe.skip('the host contract on Chromium (ORVEX_SKIP_CHROMIUM=1)', () => it('is skipped', () => undefined));
} else {
  defineContractScenarios('Chromium', () => createChromiumHarness());
}
