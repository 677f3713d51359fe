import { type FormEvent, useState } from "react";
import { BTControllerState } from "../../controller/btControllerState";
import type { ControllerGroup } from "../../controller/controllerGroup";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { useTexts } from "../../l10n/useTexts";
import { useSelector } from "../../lib/useSelector";
import { NAME_LIMIT } from "../../prefs/controllerNames";
import { ControllerLabel, useLabelText, useOwnName, useOwnNames } from "../../ui/ControllerLabel";
import { useInkRipple } from "../../ui/InkRipple";
import { useTips } from "../../ui/tips";
import "../../ui/smallButton.css";
import type { DiscoverViewModel } from "./discoverViewModel";
import type { GroupPickerViewModel } from "./groupPickerViewModel";
import "./groups.css";

/** The app bar's "Group" action: turns the selection mode on and off. */
export function GroupToggle({ picker }: { picker: GroupPickerViewModel }) {
  const { t } = useTexts();
  const ripple = useInkRipple();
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
}: {
  vm: DiscoverViewModel;
  picker: GroupPickerViewModel;
  onGroup: (group: ControllerGroup) => void;
}) {
  const { t } = useTexts();
  const tips = useTips();
  const labelText = useLabelText();
  const items = useSelector(vm, (v) => v.items);
  const { chosen, starting } = useSelector(picker, (p) => ({
    chosen: p.chosen.length,
    starting: p.starting,
  }));
  const control = async () => {
    // Read now, not from the last render: a second tap while the group starts is no failure.
    const alreadyStarting = picker.starting;
    const group = await picker.control((members) => members.map((m) => labelText(m.name, m.code)).join(", "));
    if (group) onGroup(group);
    else if (!alreadyStarting) tips.show(t("groupFailed"));
  };
  return (
    <>
      <h2 className="discover-count">{t("countOfNearbyPeripherals", items.length)}</h2>
      <ul className="discover-list group-list">
        {items.map((item) => (
          <GroupRow key={item.id} item={item} picker={picker} />
        ))}
      </ul>
      <div className="group-bar">
        <span role="status">{t("groupChosen", chosen)}</span>
        <button type="button" className="group-control" disabled={chosen < 2 || starting} onClick={control}>
          {t("groupControl")}
        </button>
      </div>
    </>
  );
}

function GroupRow({ item, picker }: { item: PeripheralItem; picker: GroupPickerViewModel }) {
  const { t } = useTexts();
  const tips = useTips();
  const labelText = useLabelText();
  const [renaming, setRenaming] = useState(false);
  const { checked, reason, blinking } = useSelector(picker, (p) => ({
    checked: p.chosen.includes(item.id),
    reason: p.notChoosable(item),
    blinking: p.blinking.has(item.id),
  }));
  const disabled = !checked && reason !== undefined;
  const label = labelText(item.name, item.code);
  return (
    <li className="group-row" data-blinking={blinking ? "true" : undefined}>
      <label className="group-choice">
        <input
          type="checkbox"
          checked={checked}
          disabled={disabled}
          aria-label={t("groupChoose", label || t("unnamedDevice"))}
          onChange={() => picker.choose(item)}
        />
        <span className="device-name">
          <ControllerLabel name={item.name} code={item.code} />
        </span>
        {disabled && <small className="group-reason">{t(reason)}</small>}
        {item.state === BTControllerState.connected && (
          <small className="group-reason">{t("deviceConnected")}</small>
        )}
        {blinking && <small className="group-blinking">{t("groupBlinking")}</small>}
      </label>
      <span className="group-actions">
        <button
          type="button"
          className="group-small-button"
          disabled={reason === "groupNotALight" || blinking}
          onClick={() => void picker.blink(item).then((ok) => ok || tips.show(t("tipFailedToConnect")))}
        >
          {t("groupBlink")}
        </button>
        <button type="button" className="group-small-button" onClick={() => setRenaming(true)}>
          {t("rename")}
        </button>
      </span>
      {renaming && <RenameForm item={item} onDone={() => setRenaming(false)} />}
    </li>
  );
}

function RenameForm({ item, onDone }: { item: PeripheralItem; onDone: () => void }) {
  const { t } = useTexts();
  const names = useOwnNames();
  const own = useOwnName(item.code);
  const [value, setValue] = useState(own ?? "");
  const save = (e: FormEvent) => {
    e.preventDefault();
    names.rename(item.code, value).catch(() => {});
    onDone();
  };
  return (
    <form className="rename-form" onSubmit={save}>
      <input
        type="text"
        value={value}
        maxLength={NAME_LIMIT}
        aria-label={t("renameLabel", item.name)}
        // biome-ignore lint/a11y/noAutofocus: the field opens on the user's own tap, to be typed into
        autoFocus
        onChange={(e) => setValue(e.target.value)}
      />
      <button type="submit" className="group-small-button">
        {t("renameSave")}
      </button>
      <button type="button" className="group-small-button" onClick={onDone}>
        {t("renameCancel")}
      </button>
    </form>
  );
}
