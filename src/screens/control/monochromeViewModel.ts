import type { Translate } from "../../l10n/texts";
import { ChangeNotifier } from "../../lib/changeNotifier";
import type { Subscription } from "../../lib/stream";
import { type CommandsPort, ControllerHold, type ControlManagerPort, start } from "./controlServices";

export class MonochromeViewModel extends ChangeNotifier {
  readonly modeNames: readonly string[];
  selectedIndex: number;
  onConnectionLost: ((connected: boolean) => void) | undefined;
  private readonly subscription: Subscription;
  private readonly hold: ControllerHold;

  constructor(
    readonly deviceId: string,
    manager: ControlManagerPort,
    private readonly commands: Pick<CommandsPort, "statusOf" | "setDynamicMode">,
    t: Translate,
  ) {
    super();
    this.hold = new ControllerHold(deviceId, manager);
    const status = commands.statusOf(deviceId);
    const count = status?.modeCount ?? 0;
    this.modeNames = Array.from({ length: count }, (_, k) => t("effectIndexName", k + 1));
    this.selectedIndex = (status?.mode ?? 1) - 1;
    this.subscription = manager.connectionStates.listen(
      (event) => {
        if (this.hold.reports(event)) this.onConnectionLost?.(event.connected);
      },
      () => {},
    );
  }

  selectMode(index: number): void {
    if (this.selectedIndex === index) return;
    this.selectedIndex = index;
    start(this.commands.setDynamicMode(this.deviceId, index + 1));
    this.notifyListeners();
  }

  /** Lets the controller go on purpose. */
  disconnect(): Promise<void> {
    return this.hold.release();
  }

  override dispose(): void {
    this.onConnectionLost = undefined;
    void this.subscription.cancel();
    super.dispose();
  }
}
