// What every facet's events share: listeners are removed by the disposer their installation
// returned, and some events let a listener refuse the host's default.
export type { Disposer } from '../common/emitter';

/** An event whose default the listener can refuse, synchronously, inside its handler. */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}
