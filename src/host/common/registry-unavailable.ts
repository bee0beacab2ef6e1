// The registry's failure when there is no registry at all (every system but Windows), told apart
// from a missing key or value.
export class RegistryUnavailableError extends Error {
  constructor(message = 'The Windows registry is not available on this system') {
    super(message);
    this.name = 'RegistryUnavailableError';
  }
}
