import { isNativeShell } from "../nativeShell";

/** The orientation the app is drawn for: portrait, upright. */
export const portraitUpright = "portrait-primary";

export class OrientationLockUnavailableError extends Error {
  override name = "OrientationLockUnavailableError";
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export interface PortraitLockDeps {
  isNative: () => boolean;
  /** The native shell's orientation plugin. */
  nativeLock: (orientation: typeof portraitUpright) => Promise<void>;
  /** The browser's Screen Orientation object, when it has one. */
  webOrientation: () => LockableOrientation | undefined;
}

/**
 * Asks the platform to keep the app upright in portrait. Browsers only grant the lock in full
 * screen or an installed app and reject it elsewhere; the rejection is passed on for the caller
 * to decide about.
 */
export function createPortraitLock(deps: PortraitLockDeps): () => Promise<void> {
  return async () => {
    if (deps.isNative()) {
      await deps.nativeLock(portraitUpright);
      return;
    }
    const orientation = deps.webOrientation();
    if (typeof orientation?.lock !== "function") {
      throw new OrientationLockUnavailableError("This browser cannot lock the screen orientation.");
    }
    await orientation.lock(portraitUpright);
  };
}

export const lockPortrait = createPortraitLock({
  isNative: isNativeShell,
  nativeLock: async (orientation) => {
    const { ScreenOrientation } = await import("@capacitor/screen-orientation");
    await ScreenOrientation.lock({ orientation });
  },
  webOrientation: () =>
    typeof screen === "undefined" ? undefined : (screen.orientation as LockableOrientation | undefined),
});
