/*
 * Sends addresses through one fixed chain of both checks and compares which callbacks ran and
 * which warnings were logged. Each address gets its own log and validator, so no case depends on
 * another. The last test shows that neither an instance nor the prototype accepts changed steps.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../test/support/recording-log';
import { EmptyLogger } from '../observability/logger';
import { NavigationValidator } from './validator';

function run(url: unknown) {
  const log = new RecordingLog();
  const calls: string[] = [];
  // A validator starts out valid, so the first callback runs even for addresses that both checks
  // refuse. No application directory is passed, which leaves it at the empty default.
  new NavigationValidator(url, new EmptyLogger({ loggerInstance: log }))
    .onValid(() => calls.push('valid before checks'))
    .validateProtocol()
    .validateDomain()
    .onValid(() => calls.push('valid'))
    .onInvalid(() => calls.push('invalid'));
  // The validator logs the step's name as the message and the sentence as the details.
  return { calls, lines: log.lines.map(({ level, message, details }) => [level, message, details]) };
}

describe('NavigationValidator', () => {
  // The `http:` row fails the protocol check only and logs one line, while `javascript:` logs two,
  // so the domain check still runs after a failed protocol check. `HTTPS:` is refused because
  // `startsWith` compares case. In the logged addresses `code` is gone and `tid` stays.
  it.each([
    ['https://acme.us1.orvex.example/orvex?code=1', [], ['valid before checks', 'valid']],
    [
      'http://acme.us1.orvex.example/orvex?code=1',
      [
        [
          'warn',
          'validateProtocol',
          'An attempt to access an URL with an invalid protocol was made: http://acme.us1.orvex.example/orvex?tid=null',
        ],
      ],
      ['valid before checks', 'invalid'],
    ],
    [
      'https://evil.example/x?tid=7&code=1',
      [['warn', 'validateDomain', 'An attempt to access an invalid URL was made: https://evil.example/x?tid=7']],
      ['valid before checks', 'invalid'],
    ],
    [
      'javascript:alert(1)',
      [
        [
          'warn',
          'validateProtocol',
          'An attempt to access an URL with an invalid protocol was made: javascript:alert(1)?tid=null',
        ],
        ['warn', 'validateDomain', 'An attempt to access an invalid URL was made: javascript:alert(1)?tid=null'],
      ],
      ['valid before checks', 'invalid'],
    ],
    [
      undefined,
      [
        [
          'warn',
          'validateProtocol',
          'An attempt to access an URL with an invalid protocol was made: [unparseable URL]',
        ],
        ['warn', 'validateDomain', 'An attempt to access an invalid URL was made: [unparseable URL]'],
      ],
      ['valid before checks', 'invalid'],
    ],
    [
      'HTTPS://acme.us1.orvex.example/',
      [
        [
          'warn',
          'validateProtocol',
          'An attempt to access an URL with an invalid protocol was made: https://acme.us1.orvex.example/?tid=null',
        ],
        [
          'warn',
          'validateDomain',
          'An attempt to access an invalid URL was made: https://acme.us1.orvex.example/?tid=null',
        ],
      ],
      ['valid before checks', 'invalid'],
    ],
  ])('%j', (url, lines, calls) => {
    expect(run(url)).toEqual({ lines, calls });
  });

  it('keeps its steps: they can be neither replaced nor added to', () => {
    const validator = new NavigationValidator(
      'https://evil.example/',
      new EmptyLogger({ loggerInstance: new RecordingLog() }),
    );
    // `Object.assign` writes as strict code does, so a frozen target throws instead of ignoring
    // the write.
    expect(() => Object.assign(validator, { validateDomain: () => validator })).toThrow(TypeError);
    expect(() => Object.assign(NavigationValidator.prototype, { onValid: () => undefined })).toThrow(TypeError);
  });
});
