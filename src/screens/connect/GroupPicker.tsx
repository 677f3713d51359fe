/*
 * Lets the user choose several lights and control them as one group. GroupToggle flips the
 * picker's active flag, GroupList shows a row per listed light plus the bar with the control
 * button, and each GroupRow reads its own checked, blocked and blinking state from the picker. The
 * choice lives in the picker, not in these components. A finished group is handed to the caller
 * through onGroup.
 */
import { useEffect, useId } from "react";
import { BTControllerState } from "../../controller/btControllerState";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { useTexts } from "../../l10n/useTexts";
import { useSelector } from "../../lib/useSelector";
import type { ControllerGroup } from "../../lights/controllerGroup";
import { ControllerLabel, useLabelText } from "../../ui/ControllerLabel";
import { useInkRipple } from "../../ui/InkRipple";
import { useTips } from "../../ui/tips";
import "../../ui/smallButton.css";
import { listedCount } from "./discoverReadings";
import type { DiscoverViewModel } from "./discoverViewModel";
import type { GroupPickerViewModel } from "./groupPickerViewModel";
import { useBlink } from "./useBlink";
import "./groups.css";

/** The app bar's "Group" action: turns the selection mode on and off. */
export function GroupToggle({ picker }: { picker: GroupPickerViewModel }) {
  const { t } = useTexts();
  const ripple = useInkRipple();
  // The same flag makes the screen swap its lists, so the button's text and pressed state agree
  // with the list shown.
  const active = useSelector(picker, (p) => p.active);
  return (
    <button
      type="button"
      className="group-toggle korva-ink"
      aria-pressed={active}
      onClick={() => picker.toggle()}
      onPointerDown={ripple.onPointerDown}
    >
      {t(active ? "groupDone" : "groupAction")}
      {ripple.ink}
    </button>
  );
}

/** The list in selection mode: a check box, a blink and a rename per row, and the bar at the bottom. */
export function GroupList({
  vm,
  picker,
  onGroup,
  onRename,
}: {
  vm: DiscoverViewModel;
  picker: GroupPickerViewModel;
  onGroup: (group: ControllerGroup) => void;
  onRename: (item: PeripheralItem) => void;
}) {
  const { t } = useTexts();
  const tips = useTips();
  const labelText = useLabelText();
  // Ties the reason text to the control button through aria-describedby. The attribute is left out
  // when there is no reason, because the element carrying this id is then not rendered.
  const reasonId = useId();
  const items = useSelector(vm, (v) => v.items);
  const count = useSelector(vm, listedCount);
  // The missing lights are joined into one string, which is empty when there are none, so it can
  // serve as a plain condition further down.
  const { chosen, missing, starting } = useSelector(picker, (p) => ({
    chosen: p.listedChoice().length,
    missing: p
      .missingChoice()
      .map((m) => labelText(m.name, m.code) || t("unnamedDevice"))
      .join(t("listSeparator")),
    starting: p.starting,
  }));
  // The rows hold their places while the user is choosing: a light lost meanwhile fades in its row.
  useEffect(() => {
    // The cleanup releases the hold when the plain list replaces this one or the screen closes.
    // Without it the rows would stay held with nobody choosing.
    vm.holdPlaces("choosing", true);
    return () => vm.holdPlaces("choosing", false);
  }, [vm]);
  // The button is disabled from the same starting flag, but only once a render has shown it. The
  // check inside covers a click that lands before that.
  const control = async () => {
    // A second tap while the first one's connects run is refused, and is no failure to report.
    if (picker.starting) return;
    // The first callback builds the group's name from its members' labels. The second reports that
    // the group could not be remembered, which is separate from the result: only a missing group
    // counts as failed.
    const group = await picker.control(
      (members) => members.map((m) => labelText(m.name, m.code)).join(t("listSeparator")),
      () => tips.show(t("groupNotRemembered")),
    );
    // From here on the receiver owns the group and must open or dispose it.
    if (group) onGroup(group);
    else tips.show(t("groupFailed"));
  };
  // Missing lights are named before the need for two. With one listed choice and one missing, the
  // missing one is reported. With two listed and one missing, the reason still shows although the
  // button is enabled.
  const reason = missing ? t("groupMissing", missing) : chosen < 2 ? t("groupNeedsTwo") : "";
  return (
    <>
      <h2 className="discover-count">{t("countOfNearbyPeripherals", count)}</h2>
      <ul className="discover-list group-list">
        {items.map((item) => (
          <GroupRow
            key={item.id}
            item={item}
            gone={vm.gone.has(item.id)}
            picker={picker}
            onRename={onRename}
          />
        ))}
      </ul>
      <div className="group-bar">
        <span className="group-bar-text">
          <span role="status">{t("groupChosen", chosen)}</span>
          {reason && (
            <small id={reasonId} className="group-bar-reason">
              {reason}
            </small>
          )}
        </span>
        <button
          type="button"
          className="group-control"
          disabled={chosen < 2 || starting}
          aria-describedby={reason ? reasonId : undefined}
          onClick={control}
        >
          {t("groupControl")}
        </button>
      </div>
    </>
  );
}

function GroupRow({
  item,
  gone,
  picker,
  onRename,
}: {
  item: PeripheralItem;
  gone: boolean;
  picker: GroupPickerViewModel;
  onRename: (item: PeripheralItem) => void;
}) {
  const { t } = useTexts();
  const labelText = useLabelText();
  // Blinking needs only the picker, so the row does it alone. Renaming goes up through onRename
  // because the screen owns the sheet.
  const blink = useBlink(picker);
  const { checked, reason, blinking } = useSelector(picker, (p) => ({
    checked: p.chosen.includes(item.id),
    reason: p.notChoosable(item),
    blinking: p.blinking.has(item.id),
  }));
  // A checked row can be unchecked even if a reason now speaks against choosing it; the same
  // reason blocks an unchecked row. A light that is gone is blocked either way.
  const disabled = gone || (!checked && reason !== undefined);
  const label = labelText(item.name, item.code) || t("unnamedDevice");
  // Only one note fits, so the order matters: gone, blinking, the reason it cannot be chosen, then
  // connected. A connected light that is blinking therefore reads as blinking until that ends.
  const note = gone
    ? t("deviceGone")
    : blinking
      ? t("groupBlinking")
      : !checked && reason
        ? t(reason)
        : item.state === BTControllerState.connected
          ? t("deviceConnected")
          : undefined;
  // Of the reasons against choosing, only "groupNotALight" also blocks Blink, so a light that
  // cannot join the present choice can still be made to show itself.
  return (
    <li
      className="group-row"
      data-blinking={blinking ? "true" : undefined}
      data-gone={gone ? "true" : undefined}
    >
      <label className="group-choice">
        <input
          type="checkbox"
          checked={checked}
          disabled={disabled}
          aria-label={t("groupChoose", label)}
          onChange={() => picker.choose(item)}
        />
        <span className="device-name">
          <ControllerLabel name={item.name} code={item.code} />
        </span>
        {note && <small className={blinking ? "group-blinking" : "group-reason"}>{note}</small>}
      </label>
      <span className="group-actions">
        <button
          type="button"
          className="group-small-button"
          disabled={gone || reason === "groupNotALight" || blinking}
          aria-label={t("deviceBlink", label)}
          onClick={() => blink(item)}
        >
          {t("groupBlink")}
        </button>
        <button
          type="button"
          className="group-small-button"
          disabled={gone}
          aria-label={t("deviceRename", label)}
          onClick={() => onRename(item)}
        >
          {t("rename")}
        </button>
      </span>
    </li>
  );
}
