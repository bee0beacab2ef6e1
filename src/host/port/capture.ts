// The screens and windows a page may capture.
import type { CaptureSource, CaptureSourceOptions } from '../../shared/constants/records';

export interface HostCapturer {
  getSources(options: CaptureSourceOptions): Promise<CaptureSource[]>;
}
