declare global {
  interface Window {
    /** Put on the window by the native shell before any script of ours runs. */
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

/**
 * Whether the app runs inside the Capacitor Android/iOS shell. Read from the shell's own bridge
 * object, so a browser never loads the plugin code just to learn that it is not native.
 */
export function isNativeShell(): boolean {
  return typeof window !== "undefined" && window.Capacitor?.isNativePlatform?.() === true;
}
