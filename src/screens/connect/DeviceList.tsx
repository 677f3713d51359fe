import { memo, useCallback } from "react";
import { MaterialIcon } from "../../assets/MaterialIcon";
import { BTControllerState } from "../../controller/btControllerState";
import { controllerKindOf } from "../../controller/controllerKind";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { useTexts } from "../../l10n/useTexts";
import { labelWith } from "../../lib/ownName";
import { useSelector } from "../../lib/useSelector";
import { ControllerLabel, useOwnName } from "../../ui/ControllerLabel";
import { useInkRipple } from "../../ui/InkRipple";
import { listedCount } from "./discoverReadings";
import type { DiscoverViewModel } from "./discoverViewModel";
import type { GroupPickerViewModel } from "./groupPickerViewModel";
import { Spinner } from "./Spinner";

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

export function DeviceList({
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
