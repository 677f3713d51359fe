/*
 * Draws the Devices screen around two view models: one for the scan and its list, and a group
 * picker built on top of it. While the picker is active the group selection list replaces the
 * plain device list. A tap on a device goes through tapItem, which answers through callbacks that
 * push a control screen or show a tip, while the "more" and rename requests set a single sheet
 * state that decides the overlay. The scan is started after the first frame, and route events then
 * tell the view model whether this screen is on top.
 */
import { useEffect, useState } from "react";
import { assets } from "../../assets";
import { BTControllerState } from "../../controller/btControllerState";
import { controllerKindOf } from "../../controller/controllerKind";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { useTexts } from "../../l10n/useTexts";
import { useSelector } from "../../lib/useSelector";
import { BackButton } from "../../ui/BackButton";
import { ControllerLabel } from "../../ui/ControllerLabel";
import { LightRenameSheet } from "../../ui/LightRenameSheet";
import { useNavigator, useRouteObserver, useRouteToken } from "../../ui/navigator/hooks";
import { RouteNames } from "../../ui/navigator/routeNames";
import { useAfterFirstFrame } from "../../ui/navigator/useAfterFirstFrame";
import { useTips } from "../../ui/tips";
import { useViewModel } from "../../ui/useViewModel";
import { BleNotice } from "./BleNotice";
import type { DiscoverServices } from "./connectServices";
import { DeviceActionsSheet, type DeviceSheetState } from "./DeviceSheet";
import { isBusy, statusLine } from "./discoverReadings";
import { tapItem } from "./discoverTap";
import type { DiscoverViewModel } from "./discoverViewModel";
import { GroupList, GroupToggle } from "./GroupPicker";
import type { GroupPickerViewModel } from "./groupPickerViewModel";
import { useBlink } from "./useBlink";
import { WebChooser } from "./WebChooser";
import "./connect.css";
import { DeviceList } from "./DeviceList";

export function DiscoverScreen({ services }: { services: DiscoverServices }) {
  const vm = useViewModel(services.createViewModel);
  const navigator = useNavigator();
  const { t } = useTexts();
  const tips = useTips();
  const token = useRouteToken();
  const observer = useRouteObserver();
  // The picker is built from this same vm, so the vm has to be created first. Both lists are
  // handed the same pair.
  const picker = useViewModel(() => services.createGroupPicker(vm));
  const selecting = useSelector(picker, (p) => p.active);

  // Scan and preloading wait for the first frame, so neither delays the screen's appearance.
  // Nothing here waits for the scan's result; the child components read it from vm.
  useAfterFirstFrame(() => {
    void vm.startScan();
    services.preloadControlScreens();
  });

  // The list scans whenever it is on top: a light that began advertising while a control screen
  // was open is listed once the user comes back.
  useEffect(() => {
    const subscription = observer.subscribe(token, {
      didPushNext: () => vm.setOnTop(false),
      didPopNext: () => vm.setOnTop(true),
    });
    // Without this, a changed token or an unmount would leave the old subscription calling
    // setOnTop on this vm.
    return () => subscription.dispose();
  }, [observer, token, vm]);

  // One state for both sheets means at most one is open: choosing Rename in the actions sheet
  // replaces it, and undefined closes whichever is shown.
  const [sheet, setSheet] = useState<DeviceSheetState>(undefined);
  // This hold has its own name, apart from the "finger" and "choosing" holds of the two lists.
  // Going from actions to rename runs the effect again with true, so the rows are not let go in
  // between.
  useEffect(() => vm.holdPlaces("sheet", sheet !== undefined), [vm, sheet]);
  const closeSheet = () => setSheet(undefined);

  /** Opens a control screen, for one controller or a group. */
  const openControl = (route: string, argument: unknown) => void navigator.push(route, argument);

  const blink = useBlink(picker);

  // Also serves the row's retry button, which calls onTap with the same item. The outcome comes
  // back through the callbacks, so the promise itself is dropped.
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
              // A group that becomes ready after the user left has no screen to take it over, so
              // it is disposed here. Otherwise it travels to the group route as its argument.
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
            // Closing first does not lose the light: setSheet takes effect in a later render, and
            // sheet in this closure still holds the item.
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
  // Takes the first item in list order that is connecting or connected. With A unconnected, B
  // connecting and C connected, B is named; with none, the label gets an empty name and no code.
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
  // Any other reading gives an empty text, drawn below as a no-break space so the paragraph keeps
  // its height and the layout under it does not jump.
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
  // Faded rows and names of no known kind do not count. Three rows with one gone and one
  // unsupported give 1, which hides the toggle unless choosing is already on.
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
