// The HID devices the user has chosen once, remembered by vendor and product id across runs. The
// list lives in the shell's store under a key of its own and is read afresh at every call.
import { isRecord } from '../../shared/unknown-values';
import type { KeyValueStore } from '../../host/port';
import type { LoggerLike } from '../observability/logger';

export const HID_PERMISSIONS_KEY = 'hidGrantedDevices';

export interface GrantedDevice {
  vendorId: number;
  productId: number;
  name: string;
}

export interface DeviceToGrant {
  vendorId?: unknown;
  productId?: unknown;
  name?: unknown;
}

export class HIDPermissionStore {
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _logger: Pick<LoggerLike, 'error'>,
  ) {}

  getGrantedDevices(): GrantedDevice[] {
    return this._storedList().flatMap((value) => {
      const entry = readEntry(value);
      return entry ? [entry] : [];
    });
  }

  isDeviceGranted(vendorId: unknown, productId: unknown): boolean {
    return this.getGrantedDevices().some((device) => device.vendorId === vendorId && device.productId === productId);
  }

  /**
   * Remembers the device once. Answers whether it is remembered now: false for a device without
   * both ids, or when the store refused the write.
   */
  grantDevice(device: DeviceToGrant | undefined): boolean {
    if (!device || typeof device.vendorId !== 'number' || typeof device.productId !== 'number') return false;
    if (this.isDeviceGranted(device.vendorId, device.productId)) return true;
    const name = typeof device.name === 'string' && device.name !== '' ? device.name : 'Unknown Device';
    const entry: GrantedDevice = { vendorId: device.vendorId, productId: device.productId, name };
    try {
      this._store.set(HID_PERMISSIONS_KEY, [...this._storedList(), entry]);
      return true;
    } catch (error) {
      this._logger.error('Could not store the HID device permission', error);
      return false;
    }
  }

  /** Entries the shell cannot read are kept as they are; a value that is no list counts as none. */
  private _storedList(): unknown[] {
    const stored = this._store.get(HID_PERMISSIONS_KEY);
    return Array.isArray(stored) ? stored : [];
  }
}

function readEntry(value: unknown): GrantedDevice | undefined {
  if (!isRecord(value)) return undefined;
  const { vendorId, productId, name } = value;
  if (typeof vendorId !== 'number' || typeof productId !== 'number') return undefined;
  return { vendorId, productId, name: typeof name === 'string' ? name : 'Unknown Device' };
}
