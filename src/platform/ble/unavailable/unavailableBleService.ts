import type { NativeBleService } from "../../../ble/nativeBleService";

/**
 * Stands in for a backend that cannot run where the app was opened, so the app still starts and
 * can say what is missing: every request fails with the reason, and no stream ever sends.
 */
export class UnavailableBleService implements NativeBleService {
  constructor(private readonly reason: string) {}

  async invoke(method: string): Promise<unknown> {
    throw new Error(`${method}: ${this.reason}`);
  }

  subscribe(): () => void {
    return () => {};
  }
}
