import { describe, expect, it, vi } from 'vitest';
import { hostsPerTest } from '../../../test/support/test-host';
import type { UpdateInfo } from '../../shared/constants/records';
import { openExternal } from '../navigation/index';
import { showUpdateConfirmationPopup, NOT_NOW_BUTTON, RELEASE_NOTES_BUTTON, UPDATE_BUTTON } from './update-dialog';

const newHost = hostsPerTest();

function scripted(...answers: number[]) {
  const host = newHost();
  host.sim.dialogs.queue(...answers);
  const window = host.windows.create({});
  const updater = { quitAndInstall: vi.fn() };
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
  const deps = {
    dialogs: host.dialogs,
    updater,
    openUrl: (url: string) => openExternal(url, { host, logger: log as never }),
    log,
    iconPath: '/app/assets/icon.png',
  };
  const shown = () => host.sim.dialogs.shown.map(({ options, window: parent, sync }) => ({ options, parent, sync }));
  const opened = () => host.sim.externalOpens;
  return { host, window, shown, opened, updater, log, deps };
}

const info = (
  nextVersion: string,
  currentVersion = '3.3.1',
  releaseNotes: unknown = 'https://notes.example/x',
): UpdateInfo => ({
  currentVersion,
  nextVersion,
  releaseNotes,
});

const REVERT_DETAIL =
  'Veltrona app is experiencing an issue in your current version (3.3.1) and needs to be reverted to the previous one, as it might not work as expected. This will force the app to relaunch.';

describe('the update dialog', () => {
  it.each([
    ['newer', '3.4.0', 'Update available', 'New version 3.4.0 is available. You have 3.3.1.', 'Update'],
    [
      'a newer prerelease',
      '3.4.0-beta.1',
      'Update available',
      'New version 3.4.0-beta.1 is available. You have 3.3.1.',
      'Update',
    ],
    ['older', '3.2.0', 'Revert to a previous version', REVERT_DETAIL, 'Revert to version 3.2.0'],
    ['equal', '3.3.1', 'Revert to a previous version', REVERT_DETAIL, 'Revert to version 3.3.1'],
    [
      'a prerelease of the running version',
      '3.3.1-rc.1',
      'Revert to a previous version',
      REVERT_DETAIL,
      'Revert to version 3.3.1-rc.1',
    ],
  ])('for %s (%s) takes its form', (_case, nextVersion, message, detail, third) => {
    const { shown, window, deps } = scripted(NOT_NOW_BUTTON);
    showUpdateConfirmationPopup(window, info(nextVersion), deps);
    expect(shown()).toEqual([
      {
        sync: true,
        parent: window,
        options: {
          type: 'info',
          icon: '/app/assets/icon.png',
          message,
          detail,
          buttons: ['Not now', 'See release notes', third],
        },
      },
    ]);
  });

  it.each([
    ['an unreadable next version', info('latest')],
    ['an unreadable current version', info('3.4.0', 'dev')],
  ])('with %s shows nothing and warns', (_case, record) => {
    const { shown, window, log, deps } = scripted();
    expect(() => showUpdateConfirmationPopup(window, record, deps)).not.toThrow();
    expect(shown()).toEqual([]);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('without a downloaded update shows nothing', () => {
    const { shown, window, deps } = scripted();
    showUpdateConfirmationPopup(window, undefined, deps);
    expect(shown()).toEqual([]);
  });

  it.each([
    ['release notes, then not now', '3.4.0', [RELEASE_NOTES_BUTTON, NOT_NOW_BUTTON], 1, 0],
    ['release notes twice, then update', '3.4.0', [RELEASE_NOTES_BUTTON, RELEASE_NOTES_BUTTON, UPDATE_BUTTON], 2, 1],
    ['update', '3.4.0', [UPDATE_BUTTON], 0, 1],
    ['revert', '3.2.0', [UPDATE_BUTTON], 0, 1],
    ['closed without a choice', '3.4.0', [NOT_NOW_BUTTON], 0, 0],
  ])(
    'answered %s: opens the notes %i times, installs %i times',
    async (_case, nextVersion, answers, opens, installs) => {
      const { shown, opened, updater, window, host, deps } = scripted(...answers);
      showUpdateConfirmationPopup(window, info(nextVersion), deps);
      await host.sim.flush();
      expect(shown()).toHaveLength(answers.length);
      expect(new Set(shown().map(({ options }) => JSON.stringify(options))).size).toBe(1);
      expect(opened()).toEqual(Array(opens).fill('https://notes.example/x'));
      expect(updater.quitAndInstall).toHaveBeenCalledTimes(installs);
    },
  );

  it('release notes that are not an https address open nothing and show the dialog again', async () => {
    const { shown, opened, window, host, log, deps } = scripted(RELEASE_NOTES_BUTTON, NOT_NOW_BUTTON);
    showUpdateConfirmationPopup(window, info('3.4.0', '3.3.1', 'file:///etc/passwd'), deps);
    await host.sim.flush();
    expect(opened()).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('validateProtocol', expect.anything());
    expect(shown()).toHaveLength(2);
  });

  it('release notes that are no text open nothing and show the dialog again', async () => {
    const { shown, opened, window, host, deps } = scripted(RELEASE_NOTES_BUTTON, NOT_NOW_BUTTON);
    showUpdateConfirmationPopup(window, info('3.4.0', '3.3.1', ['3.4.0: fixes']), deps);
    await host.sim.flush();
    expect(opened()).toEqual([]);
    expect(shown()).toHaveLength(2);
  });
});
