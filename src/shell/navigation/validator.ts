// One check of one address against the navigation policy. The steps chain, each runs whatever the
// earlier ones found, and a callback step sees only the checks made before it.
import sharedLogger, { type LoggerLike } from '../observability/logger';
import { ALLOWED_DOMAIN_VALIDATORS, VALID_PROTOCOLS } from './constants';
import { attempt } from '../common/failure-policy';
import { removeSessionValuesForUrl } from './log-safe-url';

export class NavigationValidator {
  readonly #url: unknown;
  readonly #logger: LoggerLike;
  #valid = true;

  constructor(url: unknown, logger: LoggerLike = sharedLogger) {
    this.#url = url;
    this.#logger = logger;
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
    if (!ALLOWED_DOMAIN_VALIDATORS.some((accepts) => this.#accepts(accepts))) {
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

  // A predicate that fails (no host installed yet, say) accepts nothing.
  #accepts(predicate: (url: unknown) => boolean): boolean {
    return attempt('validateDomain', this.#logger, () => predicate(this.#url)) ?? false;
  }
}
Object.freeze(NavigationValidator.prototype);
