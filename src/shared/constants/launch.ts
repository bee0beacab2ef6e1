// The main window's first load: timed retries, then the launch-error page.

/** Number of timed retries after the first load. */
export const LAUNCH_RETRIES = 3;
/** Base delay in ms; retry k runs LAUNCH_RETRY_DELAY * k after the previous one. */
export const LAUNCH_RETRY_DELAY = 5000;
