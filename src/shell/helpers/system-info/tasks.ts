// What the system-information worker answers. Only the task names below are served: a task name
// comes in as a message, and looking it up as an arbitrary property of the reader would let any
// sender call whatever the reader happens to export.
import si from 'systeminformation';
import { failureMessage } from '../../../shared/unknown-values';
import type { WorkerReply } from './kept-worker';

export interface SystemInfo {
  cpu: { manufacturer: unknown; brand: unknown; speed: unknown; cores: unknown; physicalCores: unknown };
  mem: { total: unknown; active: unknown };
  graphics: { controllers: { vendor: unknown; model: unknown; fvram: unknown }[] };
  osInfo: { platform: unknown; distro: unknown; release: unknown; codename: unknown };
  wifiConnection: boolean;
}

/** The part of the reader the worker uses. */
export interface SystemInfoReader {
  cpu(): Promise<object>;
  mem(): Promise<object>;
  graphics(): Promise<{ controllers?: readonly object[] }>;
  osInfo(): Promise<object>;
  wifiConnections(): Promise<readonly unknown[]>;
  networkStats(): Promise<readonly object[]>;
  currentLoad(): Promise<object>;
}

/** Where the reader has no value, the field is empty rather than absent, so it survives any wire. */
function pick<K extends string>(source: object | undefined, keys: readonly K[]): Record<K, unknown> {
  const record = (source ?? {}) as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, record[key] ?? null])) as Record<K, unknown>;
}

export async function readSystemInfo(reader: SystemInfoReader = si): Promise<SystemInfo> {
  const [cpu, mem, graphics, osInfo, wifi] = await Promise.all([
    reader.cpu(),
    reader.mem(),
    reader.graphics(),
    reader.osInfo(),
    reader.wifiConnections(),
  ]);
  return {
    cpu: pick(cpu, ['manufacturer', 'brand', 'speed', 'cores', 'physicalCores']),
    mem: pick(mem, ['total', 'active']),
    graphics: { controllers: (graphics?.controllers ?? []).map((c) => pick(c, ['vendor', 'model', 'fvram'])) },
    osInfo: pick(osInfo, ['platform', 'distro', 'release', 'codename']),
    wifiConnection: Array.isArray(wifi) && wifi.length > 0,
  };
}

const TASKS: Record<string, (reader: SystemInfoReader) => Promise<unknown>> = {
  systemInfo: readSystemInfo,
  networkStats: (reader) => reader.networkStats(),
  // Kept in the worker, the reader measures the load since its previous call.
  currentLoad: async (reader) =>
    pick(await reader.currentLoad(), ['currentLoad', 'currentLoadUser', 'currentLoadSystem', 'currentLoadIdle']),
  // Off the main thread: the reader runs a synchronous child process for the host name.
  osInfo: async (reader) => pick(await reader.osInfo(), ['platform', 'distro', 'release', 'codename']),
};

/** An empty error text would read as success on the other side. */
function failureText(failure: unknown): string {
  return failureMessage(failure) || 'System information query failed';
}

export async function answerTask(task: unknown, reader: SystemInfoReader = si): Promise<WorkerReply> {
  const run = typeof task === 'string' && Object.hasOwn(TASKS, task) ? TASKS[task] : undefined;
  if (!run) return { error: `The system information reader has no function named ${String(task)}` };
  try {
    return { data: await run(reader) };
  } catch (failure) {
    return { error: failureText(failure) };
  }
}
