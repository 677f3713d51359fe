import type { Translate } from "../../l10n/texts";
import { ChangeNotifier } from "../../lib/changeNotifier";
import type { Subscription } from "../../lib/stream";
import { type CommandsPort, type ConnectionStatesPort, start } from "./controlServices";

export class MonochromeViewModel extends ChangeNotifier {
  readonly modeNames: readonly string[];
  selectedIndex: number;
  onConnectionLost: ((connected: boolean) => void) | undefined;
  private readonly subscription: Subscription;

  constructor(
    readonly deviceId: string,
    manager: ConnectionStatesPort,
    private readonly commands: Pick<CommandsPort, "statusOf" | "setDynamicMode">,
    t: Translate,
  ) {
    super();
    const status = commands.statusOf(deviceId);
    const count = status?.modeCount ?? 0;
    this.modeNames = Array.from({ length: count }, (_, k) => t("effectIndexName", k + 1));
    this.selectedIndex = (status?.mode ?? 1) - 1;
    this.subscription = manager.connectionStates.listen(
      (event) => {
        if (event.deviceId === deviceId) this.onConnectionLost?.(event.connected);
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

  override dispose(): void {
    this.onConnectionLost = undefined;
    void this.subscription.cancel();
    super.dispose();
  }
}
