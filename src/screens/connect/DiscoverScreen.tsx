import { memo, useCallback, useEffect, useState } from "react";
import { assets } from "../../assets";
import { MaterialIcon } from "../../assets/MaterialIcon";
import { BTControllerState } from "../../controller/btControllerState";
import { controllerKindOf } from "../../controller/controllerKind";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { useTexts } from "../../l10n/useTexts";
import { labelWith } from "../../lib/ownName";
import { useSelector } from "../../lib/useSelector";
import { BackButton } from "../../ui/BackButton";
import { ControllerLabel, useOwnName } from "../../ui/ControllerLabel";
import { useInkRipple } from "../../ui/InkRipple";
import { LightRenameSheet } from "../../ui/LightRenameSheet";
import { useNavigator, useRouteObserver, useRouteToken } from "../../ui/navigator/hooks";
import { RouteNames } from "../../ui/navigator/routeNames";
import { useAfterFirstFrame } from "../../ui/navigator/useAfterFirstFrame";
import { useTips } from "../../ui/tips";
import { useViewModel } from "../../ui/useViewModel";
import { BleNotice } from "./BleNotice";
import type { DiscoverServices } from "./connectServices";
import { DeviceActionsSheet, type DeviceSheetState } from "./DeviceSheet";
import { tapItem } from "./discoverTap";
import { type DiscoverViewModel, isBusy, listedCount, statusLine } from "./discoverViewModel";
import { GroupList, GroupToggle } from "./GroupPicker";
import type { GroupPickerViewModel } from "./groupPickerViewModel";
import { Spinner } from "./Spinner";
import { useBlink } from "./useBlink";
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

  // The list scans whenever it is on top: a light that began advertising while a control screen
  // was open is listed once the user comes back.
  useEffect(
    () =>
      observer.subscribe(token, {
        didPushNext: () => vm.setOnTop(false),
        didPopNext: () => vm.setOnTop(true),
      }),
    [observer, token, vm],
  );

  const [sheet, setSheet] = useState<DeviceSheetState>(undefined);
  useEffect(() => vm.holdPlaces("sheet", sheet !== undefined), [vm, sheet]);
  const closeSheet = () => setSheet(undefined);

  /** Opens a control screen, for one controller or a group. */
  const openControl = (route: string, argument: unknown) => void navigator.push(route, argument);

  const blink = useBlink(picker);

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
      <BleNotice vm={vm} missing={services.backendMissing} bluetooth={services.bluetooth} />
      <WebChooser vm={vm} chooser={services.chooser} />
      <section className="discover-list-panel">
        <GroupToggleSlot vm={vm} picker={picker} />
        {selecting ? (
          <GroupList
            vm={vm}
            picker={picker}
            onRename={(item) => setSheet({ kind: "rename", item })}
            onGroup={(group) => {
              if (vm.disposed) group.dispose();
              else openControl(RouteNames.group, group);
            }}
          />
        ) : (
          <DeviceList
            vm={vm}
            picker={picker}
            onTap={onTap}
            onMore={(item) => setSheet({ kind: "actions", item })}
          />
        )}
      </section>
      {sheet?.kind === "actions" && (
        <DeviceActionsSheet
          key={sheet.item.id}
          item={sheet.item}
          blinking={blinkingNow(picker, sheet.item)}
          onBlink={() => {
            closeSheet();
            blink(sheet.item);
          }}
          onRename={() => setSheet({ kind: "rename", item: sheet.item })}
          onClose={closeSheet}
        />
      )}
      {sheet?.kind === "rename" && (
        <LightRenameSheet key={sheet.item.id} light={sheet.item} onClose={closeSheet} />
      )}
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

const blinkingNow = (picker: GroupPickerViewModel, item: PeripheralItem) => picker.blinking.has(item.id);

/** Group is offered once two lights are listed (and stays while the user is choosing, to leave it). */
function GroupToggleSlot({ vm, picker }: { vm: DiscoverViewModel; picker: GroupPickerViewModel }) {
  const lights = useSelector(
    vm,
    (v) => v.items.filter((i) => !v.gone.has(i.id) && controllerKindOf(i.name) !== undefined).length,
  );
  const active = useSelector(picker, (p) => p.active);
  if (lights < 2 && !active) return null;
  return (
    <span className="group-toggle-slot">
      <GroupToggle picker={picker} />
    </span>
  );
}

/** After a while with no light heard, or when the scan could not start: what to check. */
function NoneFound({ vm }: { vm: DiscoverViewModel }) {
  const { t } = useTexts();
  const none = useSelector(vm, (v) => v.noneFound);
  const failed = useSelector(vm, (v) => v.scanFailed);
  return failed || none ? (
    <p className="discover-none-found" role="status">
      {t(failed ? "devicesScanFailed" : "devicesNoneFound")}
    </p>
  ) : null;
}

function DeviceList({
  vm,
  picker,
  onTap,
  onMore,
}: {
  vm: DiscoverViewModel;
  picker: GroupPickerViewModel;
  onTap: (item: PeripheralItem) => void;
  onMore: (item: PeripheralItem) => void;
}) {
  const { t } = useTexts();
  const count = useSelector(vm, listedCount);
  const ids = useSelector(vm, (v) => v.items.map((i) => i.id));
  // While a finger is on the list no row moves: one whose light is lost stays, faded, until it lifts.
  const fingerDown = () => {
    vm.holdPlaces("finger", true);
    const up = () => {
      removeEventListener("pointerup", up, true);
      removeEventListener("pointercancel", up, true);
      // After the click that this lift makes: the tapped row must not move before it lands.
      setTimeout(() => vm.holdPlaces("finger", false), 0);
    };
    addEventListener("pointerup", up, true);
    addEventListener("pointercancel", up, true);
  };
  return (
    <>
      <h2 className="discover-count">{t("countOfNearbyPeripherals", count)}</h2>
      <NoneFound vm={vm} />
      <ul className="discover-list" onPointerDown={fingerDown}>
        {ids.map((id) => (
          <DeviceRowOf key={id} vm={vm} picker={picker} id={id} onTap={onTap} onMore={onMore} />
        ))}
      </ul>
    </>
  );
}

function DeviceRowOf({
  vm,
  picker,
  id,
  onTap,
  onMore,
}: {
  vm: DiscoverViewModel;
  picker: GroupPickerViewModel;
  id: string;
  onTap: (item: PeripheralItem) => void;
  onMore: (item: PeripheralItem) => void;
}) {
  const item = useSelector(
    vm,
    (v) => v.items.find((i) => i.id === id),
    (a, b) => a === b || (a !== undefined && b !== undefined && a.equals(b)),
  );
  const gone = useSelector(vm, (v) => v.gone.has(id));
  const failed = useSelector(vm, (v) => v.failed.has(id));
  const blinking = useSelector(picker, (p) => p.blinking.has(id));
  const onCancel = useCallback((i: PeripheralItem) => void vm.cancelConnect(i), [vm]);
  return item ? (
    <DeviceRow
      item={item}
      gone={gone}
      failed={failed}
      blinking={blinking}
      onTap={onTap}
      onMore={onMore}
      onCancel={onCancel}
    />
  ) : null;
}

interface RowProps {
  item: PeripheralItem;
  /** No longer heard: kept, faded, only so the rows around it keep their places. */
  gone: boolean;
  /** Its last connect failed: the row says so and offers to try again. */
  failed: boolean;
  blinking: boolean;
  onTap: (item: PeripheralItem) => void;
  onMore: (item: PeripheralItem) => void;
  /** Gives up the row's connect under way. */
  onCancel: (item: PeripheralItem) => void;
}

const DeviceRow = memo(
  function DeviceRow({ item, gone, failed, blinking, onTap, onMore, onCancel }: RowProps) {
    const { t } = useTexts();
    const ripple = useInkRipple();
    const moreRipple = useInkRipple();
    const own = useOwnName(item.code);
    const state = item.state;
    const stateText = gone
      ? t("deviceGone")
      : state === BTControllerState.connected
        ? t("deviceConnected")
        : state === BTControllerState.connecting
          ? t("tipConnecting")
          : failed
            ? t("deviceConnectFailed")
            : t("deviceNotConnected");
    const label = labelWith(own, item.name) || t("unnamedDevice");
    // A line under the name while a connect runs (to cancel it) or after one failed (to try again).
    const status = gone
      ? undefined
      : state === BTControllerState.connecting
        ? "connecting"
        : failed && state === BTControllerState.unconnected
          ? "failed"
          : undefined;
    // A unit of neither kind is said to be one in its row, before a tap finds it out.
    const supported = controllerKindOf(item.name) !== undefined;
    // Named as it reads, so a person who speaks what they see is understood: both names, then notes.
    const spoken = [
      own ? `${own} ${item.name}` : label,
      ...(supported ? [] : [t("deviceNotSupported")]),
      stateText,
    ];
    return (
      <li
        className="device-item"
        data-status={status}
        data-gone={gone ? "true" : undefined}
        data-blinking={blinking ? "true" : undefined}
      >
        <button
          type="button"
          className="device-row korva-ink"
          disabled={gone}
          aria-busy={state === BTControllerState.connecting}
          aria-label={spoken.join(", ")}
          onClick={() => onTap(item)}
          onPointerDown={ripple.onPointerDown}
          // A long press (or a right click) opens the row's own actions, as its "more" button does.
          onContextMenu={(e) => {
            e.preventDefault();
            if (!gone) onMore(item);
          }}
        >
          <span className="device-name" dir="auto">
            <ControllerLabel name={item.name} code={item.code} bare />
          </span>
          {!supported && (
            <>
              {" "}
              <small className="device-unsupported">{t("deviceNotSupported")}</small>
            </>
          )}
          {blinking && <small className="device-blinking">{t("groupBlinking")}</small>}
          <span className="device-state" aria-hidden="true">
            {state === BTControllerState.connecting && <Spinner size={18} color="#2196f3" />}
            {state === BTControllerState.connected && (
              <MaterialIcon name="bluetoothConnected" size={24} color="#2196f3" />
            )}
          </span>
          {ripple.ink}
        </button>
        <button
          type="button"
          className="device-more korva-ink"
          disabled={gone}
          aria-label={t("deviceMore", label)}
          title={t("deviceMore", label)}
          onClick={() => onMore(item)}
          onPointerDown={moreRipple.onPointerDown}
        >
          <MaterialIcon name="moreVert" size={24} color="#555" />
          {moreRipple.ink}
        </button>
        {status === "connecting" && (
          <span className="device-status">
            <button
              type="button"
              className="device-row-action"
              aria-label={t("deviceCancelConnect", label)}
              onClick={() => onCancel(item)}
            >
              {t("deviceCancel")}
            </button>
          </span>
        )}
        {status === "failed" && (
          <span className="device-status">
            <span className="device-failed">{t("deviceConnectFailed")}</span>
            <button
              type="button"
              className="device-row-action"
              aria-label={t("deviceRetryConnect", label)}
              onClick={() => onTap(item)}
            >
              {t("deviceRetry")}
            </button>
          </span>
        )}
      </li>
    );
  },
  (a, b) =>
    a.item.equals(b.item) &&
    a.gone === b.gone &&
    a.failed === b.failed &&
    a.blinking === b.blinking &&
    a.onTap === b.onTap &&
    a.onMore === b.onMore &&
    a.onCancel === b.onCancel,
);
