import { debugLog } from "../lib/debugLog";

/** The start-up steps, handed in so their order can be checked without a browser. */
export interface StartupSteps {
  /** Records every service creator; builds nothing. */
  registerServices(): void;
  /** Asks for the upright portrait orientation. */
  lockPortrait(): Promise<void>;
  /** Shows the app root. */
  runApp(): void;
  /** Asks for black system bars with light icons. */
  applySystemOverlayStyle(): Promise<void>;
}

const tag = "Startup";

function describeError(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Registrations, then the orientation request, and only once that has been answered the app
 * root, then the system bars. A refused orientation lock does not stop the app: browsers refuse
 * it outside full screen, and the layout holds its portrait shape without the lock.
 */
export async function startUp(steps: StartupSteps): Promise<void> {
  steps.registerServices();
  try {
    await steps.lockPortrait();
  } catch (e) {
    debugLog(tag, `portrait lock not granted (${describeError(e)}); starting anyway`);
  }
  steps.runApp();
  try {
    await steps.applySystemOverlayStyle();
  } catch (e) {
    debugLog(tag, `system overlay style not applied (${describeError(e)})`);
  }
}
