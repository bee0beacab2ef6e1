// The system's shell: addresses handed to the default application, and the microphone permission.

export interface HostShell {
  /** Hands the address to the system's default application; never rejects. */
  openExternal(url: string): Promise<void>;
  /** macOS microphone permission; elsewhere resolves true. */
  askForMicrophoneAccess(): Promise<boolean>;
}
