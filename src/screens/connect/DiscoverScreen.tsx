import { memo, useEffect } from "react";
import { assets } from "../../assets";
import { MaterialIcon } from "../../assets/MaterialIcon";
import { BTControllerState } from "../../controller/btControllerState";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { useTexts } from "../../l10n/useTexts";
import { labelWith } from "../../lib/ownName";
import { useSelector } from "../../lib/useSelector";
import { BackButton } from "../../ui/BackButton";
import { ControllerLabel, useOwnName } from "../../ui/ControllerLabel";
import { useInkRipple } from "../../ui/InkRipple";
import { useNavigator, useRouteObserver, useRouteToken } from "../../ui/navigator/hooks";
import { CONTROLLER_RELEASED, RouteNames } from "../../ui/navigator/routeNames";
import { useAfterFirstFrame } from "../../ui/navigator/useAfterFirstFrame";
import { useTips } from "../../ui/tips";
import { useViewModel } from "../../ui/useViewModel";
import { BleNotice } from "./BleNotice";
import type { DiscoverServices } from "./connectServices";
import { tapItem } from "./discoverTap";
import { type DiscoverViewModel, isBusy, statusLine } from "./discoverViewModel";
import { GroupList, GroupToggle } from "./GroupPicker";
import { Spinner } from "./Spinner";
import { WebChooser } from "./WebChooser";
import "./connect.css";

export function DiscoverScreen({ services }: { services: DiscoverServices }) {
  const vm = useViewModel(services.createViewModel);
  const navigator = useNavigator();
  const { t } = useTexts();
  const tips = useTips();
  const token = useRouteToken();
  const observer = useRouteObserver();
  const picker = useViewModel(() => services.createGroupPicker(vm));
  const selecting = useSelector(picker, (p) => p.active);

  useAfterFirstFrame(() => {
    void vm.startScan();
    services.preloadControlScreens();
  });

  // Registered with the route observer while shown; the notifications need no action here.
  useEffect(() => observer.subscribe(token, {}), [observer, token]);

  /** Opens a control screen, for one controller or a group. */
  const openControl = (route: string, argument: unknown) =>
    void navigator.push(route, argument).then((result) => {
      // The user let the controller go there: the list shows it free, and the scan runs again.
      if (result === CONTROLLER_RELEASED && !vm.disposed) void vm.startScan();
    });

  const onTap = (item: PeripheralItem) =>
    void tapItem(vm, item, {
      // A connect that ends after the user left this screen opens nothing over the screen they went to.
      push: (route, entry) => {
        if (!vm.disposed) openControl(route, entry);
      },
      tipFailedToConnect: () => tips.show(t("tipFailedToConnect")),
      tipIllegalDevice: () => tips.show(t("tipIllegalDevice")),
    });

  return (
    <main className="discover-screen">
      <header className="app-bar">
        <BackButton icon="backChevron" />
        <h1>{t("titlePeripherals")}</h1>
        <span className="app-bar-end" />
      </header>
      <section className="discover-top">
        <BusyRing vm={vm} />
      </section>
      <Headline vm={vm} />
      <StatusLine vm={vm} />
      <BleNotice vm={vm} missing={services.backendMissing} />
      <WebChooser vm={vm} chooser={services.chooser} />
      <section className="discover-list-panel">
        <span className="group-toggle-slot">
          <GroupToggle picker={picker} />
        </span>
        {selecting ? (
          <GroupList
            vm={vm}
            picker={picker}
            onGroup={(group) => {
              if (vm.disposed) group.dispose();
              else openControl(RouteNames.group, group);
            }}
          />
        ) : (
          <DeviceList vm={vm} onTap={onTap} />
        )}
      </section>
    </main>
  );
}

function BusyRing({ vm }: { vm: DiscoverViewModel }) {
  const busy = useSelector(vm, isBusy);
  return (
    <div className="busy-ring">
      <img src={assets.icBluetooth} alt="" width={144} height={144} draggable={false} />
      <img
        className={busy ? "busy-ring-turning" : undefined}
        src={assets.circularProgress}
        alt=""
        width={196}
        height={196}
        draggable={false}
        data-busy={busy ? "true" : "false"}
      />
    </div>
  );
}

function Headline({ vm }: { vm: DiscoverViewModel }) {
  const item = useSelector(vm, (v) => v.items.find((i) => i.state !== BTControllerState.unconnected));
  return (
    <p className="discover-headline">
      <ControllerLabel name={item?.name ?? ""} code={item?.code} />
    </p>
  );
}

function StatusLine({ vm }: { vm: DiscoverViewModel }) {
  const { t } = useTexts();
  const line = useSelector(vm, statusLine);
  const text = line === "connecting" ? t("tipConnecting") : line === "discovering" ? t("tipDiscovering") : "";
  return (
    <p className="discover-status" role="status" style={{ color: text ? "#fff" : "#000" }}>
      {text || "\u00a0"}
    </p>
  );
}

function DeviceList({ vm, onTap }: { vm: DiscoverViewModel; onTap: (item: PeripheralItem) => void }) {
  const { t } = useTexts();
  const count = useSelector(vm, (v) => v.items.length);
  return (
    <>
      <h2 className="discover-count">{t("countOfNearbyPeripherals", count)}</h2>
      <ul className="discover-list">
        {Array.from({ length: count }, (_, i) => (
          // Rows are positions in the list; each row follows the entry now at its place.
          // biome-ignore lint/suspicious/noArrayIndexKey: the position is the row's identity
          <DeviceRowAt key={i} vm={vm} index={i} onTap={onTap} />
        ))}
      </ul>
    </>
  );
}

function DeviceRowAt({
  vm,
  index,
  onTap,
}: {
  vm: DiscoverViewModel;
  index: number;
  onTap: (item: PeripheralItem) => void;
}) {
  const item = useSelector(
    vm,
    (v) => v.items[index],
    (a, b) => a === b || (a !== undefined && b !== undefined && a.equals(b)),
  );
  return item ? <DeviceRow item={item} onTap={onTap} /> : null;
}

const DeviceRow = memo(
  function DeviceRow({ item, onTap }: { item: PeripheralItem; onTap: (item: PeripheralItem) => void }) {
    const { t } = useTexts();
    const ripple = useInkRipple();
    const own = useOwnName(item.code);
    const state = item.state;
    const stateText =
      state === BTControllerState.connected
        ? t("deviceConnected")
        : state === BTControllerState.connecting
          ? t("tipConnecting")
          : t("deviceNotConnected");
    return (
      <li>
        <button
          type="button"
          className="device-row korva-ink"
          aria-busy={state === BTControllerState.connecting}
          aria-label={`${labelWith(own, item.name) || t("unnamedDevice")}, ${stateText}`}
          onClick={() => onTap(item)}
          onPointerDown={ripple.onPointerDown}
        >
          <span className="device-name" dir="auto">
            <ControllerLabel name={item.name} code={item.code} bare />
          </span>
          <span className="device-state" aria-hidden="true">
            {state === BTControllerState.connecting && <Spinner size={18} color="#2196f3" />}
            {state === BTControllerState.connected && (
              <MaterialIcon name="bluetoothConnected" size={24} color="#2196f3" />
            )}
          </span>
          {ripple.ink}
        </button>
      </li>
    );
  },
  (a, b) => a.item.equals(b.item) && a.onTap === b.onTap,
);
