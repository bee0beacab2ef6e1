// On recent Windows builds the page engine captures the screen with Windows Graphics Capture by default;
// the shell turns that capturer off, while the engine still has the switch, so capture uses DXGI.
import type { HostApp, PlatformName } from '../../host/port';
import type { LoggerLike } from '../observability/logger';

export const WGC_FEATURE = 'AllowWgcScreenCapturer';
/** Windows 11 24H2, the first build that captures with Windows Graphics Capture by default. */
export const WGC_DEFAULT_WINDOWS_BUILD = 26100;
/** The first shell major version whose page engine no longer has the feature switch. */
const WGC_SWITCH_REMOVED_SHELL_MAJOR = 44;

const DISABLE_FEATURES_SWITCH = 'disable-features';

export interface ScreenCaptureEnvironment {
  platform: PlatformName;
  /** Major number first, such as 43.1.0. */
  shellVersion: string;
  /** The kernel release; on Windows 10.0.{build}. */
  release: string;
}

function leadingInteger(text: string | undefined): number | undefined {
  const digits = text === undefined ? null : /^\d+/.exec(text);
  return digits ? Number(digits[0]) : undefined;
}

function field(text: unknown, index: number): string | undefined {
  return typeof text === 'string' ? text.split('.')[index] : undefined;
}

export function shouldDisableWgc(environment: ScreenCaptureEnvironment): boolean {
  if (environment.platform !== 'win32') return false;
  const shellMajor = leadingInteger(field(environment.shellVersion, 0));
  const build = leadingInteger(field(environment.release, 2));
  return (
    shellMajor !== undefined &&
    build !== undefined &&
    shellMajor < WGC_SWITCH_REMOVED_SHELL_MAJOR &&
    build >= WGC_DEFAULT_WINDOWS_BUILD
  );
}

function currentEnvironment(app: HostApp): ScreenCaptureEnvironment {
  return { platform: app.platform, shellVersion: app.shellVersion, release: app.kernelRelease };
}

export interface ConfigureScreenCaptureDeps {
  logger: LoggerLike;
}

/** `environment` stands in for the application's own, read from `app` when none is given. */
export function configureScreenCapture(
  app: HostApp,
  environment: ScreenCaptureEnvironment | undefined,
  { logger }: ConfigureScreenCaptureDeps,
): void {
  if (!shouldDisableWgc(environment ?? currentEnvironment(app))) return;
  const current = app.getSwitchValue(DISABLE_FEATURES_SWITCH);
  const features = current ? current.split(',') : [];
  if (features.includes(WGC_FEATURE)) {
    logger.info('Windows Graphics Capture was already disabled.');
    return;
  }
  // The switch holds one value, so the names already there are written again with the new one.
  app.appendSwitch(DISABLE_FEATURES_SWITCH, [...features, WGC_FEATURE].join(','));
  logger.info('Windows Graphics Capture is disabled for screen capture.');
}

export default configureScreenCapture;
