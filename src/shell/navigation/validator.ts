// One check of one address against the navigation policy. The steps chain, each runs whatever the
// earlier ones found, and a callback step sees only the checks made before it.
import type { LoggerLike } from '../observability/logger';
import { allowedDomainValidators, VALID_PROTOCOLS } from './constants';
import { attempt } from '../common/failure-policy';
import { removeSessionValuesForUrl } from './log-safe-url';

export type ValidatorLog = Pick<LoggerLike, 'warn' | 'error'>;

export class NavigationValidator {
  readonly #url: unknown;
  readonly #logger: ValidatorLog;
  readonly #appDirectoryUrl: string;
  #valid = true;

  /** Without the application's directory, no local page passes the domain check. */
  constructor(url: unknown, logger: ValidatorLog, appDirectoryUrl = '') {
    this.#url = url;
    this.#logger = logger;
    this.#appDirectoryUrl = appDirectoryUrl;
    // Callers get a record whose steps they cannot replace or add to.
    Object.freeze(this);
  }

  validateProtocol(): this {
    const url = this.#url;
    if (typeof url !== 'string' || !VALID_PROTOCOLS.some((protocol) => url.startsWith(protocol))) {
      this.#logger.warn(
        'validateProtocol',
        `An attempt to access an URL with an invalid protocol was made: ${removeSessionValuesForUrl(url)}`,
      );
      this.#valid = false;
    }
    return this;
  }

  validateDomain(): this {
    if (!allowedDomainValidators(this.#appDirectoryUrl).some((accepts) => this.#accepts(accepts))) {
      this.#logger.warn(
        'validateDomain',
        `An attempt to access an invalid URL was made: ${removeSessionValuesForUrl(this.#url)}`,
      );
      this.#valid = false;
    }
    return this;
  }

  onValid(fn: () => void): this {
    if (this.#valid) fn();
    return this;
  }

  onInvalid(fn: () => void): this {
    if (!this.#valid) fn();
    return this;
  }

  // A predicate that fails accepts nothing.
  #accepts(predicate: (url: unknown) => boolean): boolean {
    return attempt('validateDomain', this.#logger, () => predicate(this.#url)) ?? false;
  }
}
Object.freeze(NavigationValidator.prototype);
