// The build's extension value: which flavour of the shell this is. The shell ships one package per
// operating system and processor architecture, so the pair names the build exactly, never changes
// during a run, and is known before any host exists (the settings object reads it while it loads).

const EXTENSION = `${process.platform}-${process.arch}`;

/** A short text such as "linux-x64" or "win32-arm64", the same for the whole run. */
export default function getExtensionInfo(): string {
  return EXTENSION;
}
