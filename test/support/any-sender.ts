// The policy of a test receiver that is about the message and not its sender.
import type { SenderPolicy } from '../../src/host/port';

export const anySender: SenderPolicy = Object.freeze({ name: 'any sender', accepts: () => true });
