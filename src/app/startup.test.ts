/*
 * Checks the order of the start-up steps and that two refusals do not stop the app. The recorded
 * steps log their name before returning the promise a test supplies, so the list shows what was
 * begun, even if it is pending or has failed.
 */
import { describe, expect, it, vi } from "vitest";
import { type StartupSteps, startUp } from "./startup";

function recordingSteps(lock: () => Promise<void>, overlay: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const steps: StartupSteps = {
    registerServices: () => calls.push("register"),
    lockPortrait: () => {
      calls.push("lock");
      return lock();
    },
    runApp: () => calls.push("run"),
    applySystemOverlayStyle: () => {
      calls.push("overlay");
      return overlay();
    },
  };
  return { steps, calls };
}

describe("startUp", () => {
  it("shows the app root only once the orientation request has completed", async () => {
    let grant: () => void = () => {};
    // The promise runs its executor at once, so grant holds the resolver as soon as lockPortrait
    // has been called.
    const { steps, calls } = recordingSteps(() => new Promise<void>((r) => (grant = r)));
    const started = startUp(steps);
    // Two microtask turns let a start-up that failed to wait move on, which would show as "run" in
    // the list.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(["register", "lock"]);
    grant();
    await started;
    expect(calls).toEqual(["register", "lock", "run", "overlay"]);
  });

  it("starts the app when the orientation lock is refused, and says so", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // A DOMException is an Error, so the log line carries its name and message joined by a colon.
    const { steps, calls } = recordingSteps(() =>
      Promise.reject(new DOMException("The page needs to be fullscreen", "NotSupportedError")),
    );
    await startUp(steps);
    expect(calls).toEqual(["register", "lock", "run", "overlay"]);
    expect(debug).toHaveBeenCalledWith(
      "Startup | D -> portrait lock not granted (NotSupportedError: The page needs to be fullscreen); starting anyway",
    );
  });

  it("keeps the running app when the system bars cannot be styled", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { steps, calls } = recordingSteps(
      async () => {},
      () => Promise.reject(new Error("no status bar")),
    );
    // The overlay step comes last and its rejection is caught, so the promise still resolves.
    await expect(startUp(steps)).resolves.toBeUndefined();
    expect(calls).toEqual(["register", "lock", "run", "overlay"]);
  });
});
