// Build-time values.

export const APP_VERSION = '3.3.1';
/** Name of the build environment; every local-development behaviour is off unless it is "local". */
export const BUILD_ENVIRONMENT: string = 'prd';
export const APPLICATION_NAME = 'Veltrona';
/** The desktop shell's own name, as log lines name it. */
export const SHELL_NAME = 'Orvex Desktop';
