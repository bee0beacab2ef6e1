/*
 * Checks that a sender's policy is applied before any receiver runs, for one-way messages,
 * requests and synchronous checks alike. setUp joins a shell and one page through a single gate
 * and collects warnings and errors in arrays. The tests then send as an accepted or a refused page
 * and compare who was called, what was answered and what was reported.
 */
import { describe, expect, it } from 'vitest';
import type { HostPage, MessageSender, SenderPolicy } from '../port';
import { SenderGate } from '../common/sender-gate';
import { HostShellMessages, PageMessageListeners } from './page-messages';

/**
 * The policy below compares pages by object identity, so the same two constants must be used
 * throughout; the ids only make the results readable.
 */
const FIRST = { id: 1 } as HostPage;
const SECOND = { id: 2 } as HostPage;
const from = (page: HostPage): MessageSender => ({
  page,
  window: undefined,
  frame: { url: 'https://acme.example/', isMainFrame: true, detached: false },
});
const onlyFirst: SenderPolicy = { name: 'the first page', accepts: (sender) => sender.page === FIRST };

function setUp() {
  const warnings: unknown[] = [];
  const errors: unknown[] = [];
  const gate = new SenderGate((message, details) => warnings.push(details));
  const sink = {
    listenerFailed: (where: string, error: unknown) => void errors.push([where, error]),
    leakSuspected: () => {},
  };
  const shell = new HostShellMessages((where, error) => errors.push([where, error]), sink, gate);
  // The page takes the shell's gate, not one of its own; the single warning expected for both
  // receivers depends on that.
  const page = new PageMessageListeners(sink, shell.gate);
  return { shell, page, warnings, errors };
}

describe("the Chromium host's door", () => {
  it("lets a one-way message of a refused sender reach neither the page's nor the shell's listeners", () => {
    const { shell, page, warnings } = setUp();
    const heard: string[] = [];
    shell.on('system.focus', onlyFirst, (sender) => void heard.push(`shell ${sender.page.id}`));
    page.on('system.focus', onlyFirst, (sender) => void heard.push(`page ${sender.page.id}`));
    // The two refused deliveries each meet two guarded listeners, yet four refusals give one
    // warning. The accepted delivery shows the page's listener running before the shell's.
    for (const sender of [from(SECOND), from(SECOND), from(FIRST)]) shell.deliver(page, 'system.focus', sender, []);
    expect(heard).toEqual(['page 1', 'shell 1']);
    expect(warnings).toEqual([{ channel: 'system.focus', policy: 'the first page', page: 2 }]);
  });

  it('answers a refused request and a refused check with a failure, never calling the handler', async () => {
    const { shell, errors } = setUp();
    const called: string[] = [];
    shell.handle('desktop-activity.cursor-point', onlyFirst, () => (called.push('invoke'), { x: 1, y: 2 }));
    // push returns the new length, so the handler notes its call and answers true in one
    // expression.
    shell.handleSync('navigation.validate', onlyFirst, () => called.push('check') > 0);
    const refused = (channel: string) => ({
      ok: false,
      error: `'${channel}' refused: the sender is not the first page`,
    });
    await expect(shell.invoke('desktop-activity.cursor-point', from(SECOND), [])).resolves.toEqual(
      refused('desktop-activity.cursor-point'),
    );
    expect(shell.invokeSync('navigation.validate', from(SECOND), ['https://acme.example/'])).toEqual(
      refused('navigation.validate'),
    );
    expect(called).toEqual([]);
    await expect(shell.invoke('desktop-activity.cursor-point', from(FIRST), [])).resolves.toEqual({
      ok: true,
      value: { x: 1, y: 2 },
    });
    // A refusal is an answer to the sender, not a handler failure, so nothing reaches the error
    // sink.
    expect(errors).toEqual([]);
  });
});
