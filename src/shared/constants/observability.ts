// Shared by the observability window's bridge, which inserts the monitoring runtime, and its page,
// which waits for the runtime's script to have run or failed before it looks for the runtime.
export const RUNTIME_SCRIPT_ID = 'monitoring-runtime';
export const RUNTIME_STATE = { loading: 'loading', loaded: 'loaded', failed: 'failed' } as const;
