// HID devices for the pages of the shell's web profile: the user picks a device in a native box,
// the page gets it, and its vendor and product ids are remembered, so later permission checks of the
// web application's pages for such a device pass without asking. Other kinds of device are refused.
import type {
  DevicePermissionRequest,
  HidDevice,
  Host,
  HostDialogs,
  HostWindow,
  PreventableEvent,
  SelectHidDeviceDetails,
  WebProfile,
} from '../../host/port';
import { removeSessionValuesForUrl } from '../navigation/log-safe-url';
import { isOrvexDomain } from '../../shared/navigation/orvex-url';
import type { LoggerLike } from '../observability/logger';
import type { HIDPermissionStore } from './hid-permission-store';
import { appIconPath } from '../helpers/app-icon';

type HidLogger = Pick<LoggerLike, 'debug' | 'info' | 'warn' | 'error'>;

export interface HidPlatform {
  profile: Pick<WebProfile, 'setDevicePermissionHandler' | 'onSelectHidDevice'>;
  dialogs: Pick<HostDialogs, 'showMessageBoxSync'>;
  iconPath: string;
}

/** The host's profile and dialogs, with the application's icon. */
export function hidPlatform(host: Pick<Host, 'profile' | 'dialogs' | 'app'>): HidPlatform {
  return { profile: host.profile, dialogs: host.dialogs, iconPath: appIconPath(host.app) };
}

export function requestHIDPermission(
  mainWindow: HostWindow,
  log: HidLogger,
  store: Pick<HIDPermissionStore, 'isDeviceGranted' | 'grantDevice'>,
  platform: HidPlatform,
): HostWindow {
  platform.profile.setDevicePermissionHandler((request) => hidDevicePermissionHandler(request, store, log));
  platform.profile.onSelectHidDevice((event, details, callback) =>
    chooseHidDevice(event, details, callback, { mainWindow, store, log, platform }),
  );
  return mainWindow;
}

function hidDevicePermissionHandler(
  request: DevicePermissionRequest,
  store: Pick<HIDPermissionStore, 'isDeviceGranted'>,
  log: HidLogger,
): boolean {
  try {
    if (request.deviceType !== 'hid') return false;
    // A grant is the user's choice for the web application; other pages of the profile never share it.
    if (!isOrvexDomain(request.origin)) {
      log.warn('HID permission refused for a page outside the web application', {
        origin: removeSessionValuesForUrl(request.origin),
      });
      return false;
    }
    const device = request.device;
    if (!device || device.vendorId === undefined || device.productId === undefined) return false;
    const granted = store.isDeviceGranted(device.vendorId, device.productId);
    if (granted) {
      log.debug(
        `HID device "${device.name ?? 'Unknown'}" (vendorId: ${device.vendorId}, productId: ${device.productId}) automatically granted from stored permissions`,
      );
    }
    return granted;
  } catch (error) {
    log.error('HID permission check failed', error);
    return false;
  }
}

interface ChooserContext {
  mainWindow: HostWindow;
  store: Pick<HIDPermissionStore, 'grantDevice'>;
  log: HidLogger;
  platform: HidPlatform;
}

function chooseHidDevice(
  event: PreventableEvent,
  details: SelectHidDeviceDetails,
  callback: (deviceId?: string) => void,
  { mainWindow, store, log, platform }: ChooserContext,
): void {
  log.debug('HID devices:', details.deviceList);
  event.preventDefault();
  const devices: HidDevice[] = Array.isArray(details.deviceList) ? details.deviceList : [];
  let device: HidDevice | undefined;
  try {
    const buttons = [...devices.map(buttonLabel), 'Cancel'];
    const answer = platform.dialogs.showMessageBoxSync(mainWindow.isDestroyed() ? undefined : mainWindow, {
      type: 'question',
      title: 'Select Device',
      message: 'Please, choose a device:',
      icon: platform.iconPath,
      buttons,
      defaultId: 0,
      cancelId: buttons.length - 1,
      noLink: true,
    });
    device = Number.isInteger(answer) && answer >= 0 && answer < devices.length ? devices[answer] : undefined;
  } catch (error) {
    log.error('HID device chooser failed', error);
  }
  if (!device) {
    callback();
    return;
  }
  callback(device.deviceId);
  const ids = `(vendorId: ${device.vendorId}, productId: ${device.productId})`;
  if (store.grantDevice({ vendorId: device.vendorId, productId: device.productId, name: device.name })) {
    log.info(`Connected to "${device.name}" device ${ids} - permission stored for future sessions`);
  } else {
    log.info(`Connected to "${device.name}" device ${ids}`);
  }
}

function buttonLabel(device: HidDevice): string {
  return typeof device.name === 'string' && device.name.trim() !== '' ? device.name : `Device ${device.deviceId}`;
}
