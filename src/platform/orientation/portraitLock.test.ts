import { describe, expect, it, vi } from "vitest";
import { createPortraitLock } from "./portraitLock";

function deps(native: boolean, webLock?: (o: string) => Promise<void>) {
  const nativeLock = vi.fn(async () => {});
  return {
    nativeLock,
    lock: createPortraitLock({
      isNative: () => native,
      nativeLock,
      // Without `webLock` the orientation object is there but has no `lock`, so the `typeof` check
      // fails on the member, not on the object.
      webOrientation: () => (webLock ? { lock: webLock } : {}),
    }),
  };
}

describe("portrait lock", () => {
  it("uses the orientation plugin inside the native shell", async () => {
    const webLock = vi.fn(async () => {});
    const { lock, nativeLock } = deps(true, webLock);
    await lock();
    expect(nativeLock).toHaveBeenCalledWith("portrait-primary");
    expect(webLock).not.toHaveBeenCalled();
  });

  it("uses the Screen Orientation API in a browser", async () => {
    const webLock = vi.fn(async () => {});
    const { lock, nativeLock } = deps(false, webLock);
    await lock();
    expect(webLock).toHaveBeenCalledWith("portrait-primary");
    expect(nativeLock).not.toHaveBeenCalled();
  });

  // The first case passes the browser's own rejection through unchanged, so its name stays
  // `NotSupportedError`; in the second nothing can be called, and the lock throws its own error.
  it.each<[string, ((o: string) => Promise<void>) | undefined, string]>([
    [
      "refuses the lock",
      async () => Promise.reject(new DOMException("not in full screen", "NotSupportedError")),
      "NotSupportedError",
    ],
    ["has no lock at all", undefined, "OrientationLockUnavailableError"],
  ])("rejects when the browser %s", async (_case, webLock, expected) => {
    const { lock } = deps(false, webLock);
    await expect(lock()).rejects.toMatchObject({ name: expected });
  });
});
