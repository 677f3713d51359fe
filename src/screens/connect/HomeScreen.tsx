/*
 * Draws the home screen and tries once, after its first frame, to reconnect the last controller.
 * Success leads on to the Devices screen, failure shows a tip. The bottom area follows the view
 * model and is either empty, a connecting line, or the add button with the connected lights,
 * remembered groups and scenes below it. Each time home comes back on top it asks for the
 * connected lights again, and leaving the app releases the reconnect target.
 */
import { type CSSProperties, useEffect, useId, useState } from "react";
import { assets } from "../../assets";
import { MaterialIcon } from "../../assets/MaterialIcon";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { useTexts } from "../../l10n/useTexts";
import { APP_LEAVING_EVENT } from "../../lib/appLeaving";
import { labelWith } from "../../lib/ownName";
import { useSelector } from "../../lib/useSelector";
import { ColorBarEmblem } from "../../ui/ColorBarEmblem";
import { ControllerLabel, useLabelText, useOwnName } from "../../ui/ControllerLabel";
import { HeroTags } from "../../ui/heroTags";
import { useInkRipple } from "../../ui/InkRipple";
import { Hero } from "../../ui/navigator/Hero";
import { useIsTopRoute, useNavigator } from "../../ui/navigator/hooks";
import { RouteNames } from "../../ui/navigator/routeNames";
import { useAfterFirstFrame } from "../../ui/navigator/useAfterFirstFrame";
import { useScaler } from "../../ui/scaler/useScaler";
import { useTips } from "../../ui/tips";
import { useViewModel } from "../../ui/useViewModel";
import { controlRouteFor } from "./connectPorts";
import type { GroupServices, HomeServices } from "./connectServices";
import { homeLogoSide } from "./homeGeometry";
import { type HomeViewModel, homeBottom } from "./homeViewModel";
import { RememberedGroups } from "./RememberedGroups";
import { SceneList, type SceneListServices } from "./SceneList";
import { Spinner } from "./Spinner";
import "./connect.css";

export function HomeScreen({ services }: { services: HomeServices }) {
  const vm = useViewModel(services.createViewModel);
  const navigator = useNavigator();
  const { t } = useTexts();
  const scaler = useScaler();
  const tips = useTips();
  const logoSide = homeLogoSide(scaler.isTablet, scaler.screenSize.height);
  const labelText = useLabelText();

  // Whether the reconnect at start has had its turn, so a look at home can tell "nothing started"
  // from "not started yet".
  const [startChecked, setStartChecked] = useState(false);
  // There are three outcomes: an item opens Devices, no item does nothing, and a rejection shows
  // the tip. The tip handler is the second argument of then, so it answers only for reconnectLast
  // and not for an error thrown while handling the item. The push is not returned, so startChecked
  // turns true without waiting for that promise to settle.
  useAfterFirstFrame(() => {
    vm.reconnectLast()
      .then(
        (item) => {
          // Home keeps its reconnect line under Devices; back on home, the button is offered again.
          if (item) void navigator.push(RouteNames.discover).finally(() => vm.reconnectSettled());
        },
        () => tips.show(t("tipConnectControllerFailed", labelText(vm.lastName ?? "", vm.lastCode))),
      )
      .finally(() => setStartChecked(true));
  });

  // Leaving the app from home lets the reconnected controller go, as a back press there would.
  useEffect(() => {
    // Both events share this one function, so releaseTarget can run twice for a single departure
    // if both fire.
    const leave = () => vm.releaseTarget();
    window.addEventListener("pagehide", leave);
    window.addEventListener(APP_LEAVING_EVENT, leave);
    // Removal works only with the same function object that was added, which is why leave is a
    // constant inside the effect.
    return () => {
      window.removeEventListener("pagehide", leave);
      window.removeEventListener(APP_LEAVING_EVENT, leave);
    };
  }, [vm]);

  return (
    <main
      className="home-screen"
      data-start-reconnect={startChecked ? "over" : "pending"}
      style={{ "--logo-full-side": `${logoSide}px` } as CSSProperties}
    >
      <div className="home-logo">
        <Hero tag={HeroTags.appLogo}>
          <img src={assets.icLogo} alt="KORVA-T" width={logoSide} height={logoSide} draggable={false} />
        </Hero>
      </div>
      <div className="home-welcome">
        <Hero tag={HeroTags.tips} className="hint-line">
          <ColorBarEmblem />
          <MaterialIcon name="arrowRight" size={24} color="#fff" />
          {/* The screen's heading: focus lands here when the user comes back home. */}
          <h1 className="home-welcome-text">{t("tipWelcomeToVXS")}</h1>
        </Hero>
      </div>
      <HomeBottom
        vm={vm}
        groups={services.groups}
        scenes={services.scenes}
        onAdd={() => void navigator.push(RouteNames.discover)}
      />
    </main>
  );
}

function HomeBottom({
  vm,
  groups,
  scenes,
  onAdd,
}: {
  vm: HomeViewModel;
  groups: GroupServices;
  scenes: SceneListServices | undefined;
  onAdd: () => void;
}) {
  // Also passed down to the groups and scenes. RememberedGroups gives up an opening under way when
  // it turns false.
  const onTop = useIsTopRoute();
  const { t } = useTexts();
  // Read together in one selector, so the name and the code come from the same moment and belong
  // to the same light.
  const { shown, lastName, lastCode, reconnecting } = useSelector(vm, (v) => ({
    shown: homeBottom(v),
    lastName: v.lastName,
    lastCode: v.lastCode,
    reconnecting: v.reconnecting,
  }));
  const ripple = useInkRipple();
  // Back on top (from Devices, a control screen): the lights still connected are read again.
  useEffect(() => {
    // Runs on mount when home is on top and again on each return. When another screen covers home
    // the effect runs too, but does nothing.
    if (onTop) vm.refreshConnected();
  }, [vm, onTop]);
  // A code without a name is dropped. With an empty lastName and a lastCode of "c1" the code
  // becomes undefined, so no own name appears for a light that has no name to show.
  const code = lastName ? lastCode : undefined;
  const own = useOwnName(code);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. The empty div keeps the area's place in the layout.
  if (shown === "none") return <div className="home-bottom" />;
  return (
    <div className="home-bottom">
      {shown === "connecting" ? (
        <div className="home-connecting" role="status">
          <Spinner size={16} />
          <span>
            <NameInText
              name={labelWith(own, lastName ?? "")}
              message={(name) => t("tipConnectingWith", name)}
            />
          </span>
        </div>
      ) : (
        <div className="home-add">
          <button
            type="button"
            className="text-button korva-ink"
            onClick={onAdd}
            onPointerDown={ripple.onPointerDown}
          >
            <MaterialIcon name="addOutlined" size={20} />
            <span>{t("btnAddPeripheral")}</span>
            {ripple.ink}
          </button>
          <span className="home-last-name">
            <ControllerLabel name={lastName ?? ""} code={code} />
          </span>
          <div className="home-lists">
            <ConnectedLights vm={vm} disabled={reconnecting} />
            <RememberedGroups services={groups} disabled={reconnecting} onTop={onTop} />
            {scenes && <SceneList services={scenes} disabled={reconnecting} onTop={onTop} />}
          </div>
        </div>
      )}
    </div>
  );
}

/** The lights still connected, each a way back to its control screen: Back there keeps them connected. */
function ConnectedLights({ vm, disabled }: { vm: HomeViewModel; disabled: boolean }) {
  const { t } = useTexts();
  const navigator = useNavigator();
  const titleId = useId();
  const connected = useSelector(vm, (v) => v.connected);
  // With no connected light the whole section goes, heading included. It comes after the hooks for
  // the same reason as in HomeBottom.
  if (connected.length === 0) return null;
  const open = (item: PeripheralItem) => {
    // A name that maps to no control screen gives no route, and the tap then does nothing.
    const route = controlRouteFor(item.name);
    if (route) void navigator.push(route, item);
  };
  return (
    <section className="home-groups-area" aria-labelledby={titleId}>
      <h2 id={titleId} className="home-list-title">
        {t("homeConnected")}
      </h2>
      <ul className="home-groups">
        {connected.map((item) => (
          <li key={item.id} className="home-group-item">
            <ConnectedLight item={item} disabled={disabled} onOpen={open} />
          </li>
        ))}
      </ul>
    </section>
  );
}

function ConnectedLight({
  item,
  disabled,
  onOpen,
}: {
  item: PeripheralItem;
  disabled: boolean;
  onOpen: (item: PeripheralItem) => void;
}) {
  const { t } = useTexts();
  const own = useOwnName(item.code);
  // Used for the spoken label only. The chip itself shows an own name such as "Desk" with
  // "ZXRGB-1" in small print below; without an own name, "ZXRGB-1" stands alone.
  const name = labelWith(own, item.name);
  return (
    <button
      type="button"
      className="home-group home-connected"
      disabled={disabled}
      aria-label={t("homeBackTo", name)}
      onClick={() => onOpen(item)}
    >
      <span className="home-chip-head">
        <MaterialIcon name="bluetoothConnected" size={18} color="#64b5f6" /> <bdi>{own ?? item.name}</bdi>
      </span>
      {own && (
        <small className="home-chip-detail">
          <bdi>{item.name}</bdi>
        </small>
      )}
    </button>
  );
}

/**
 * Marks where the name goes in a translated message. It is a control character that ordinary text
 * does not contain, so splitting at it finds exactly that place.
 */
const NAME_SLOT = "\u0000";

/**
 * A message with an advertised name in it, the name isolated in a <bdi> so direction marks or
 * overrides inside it cannot reorder the words and brackets around it.
 */
function NameInText({ name, message }: { name: string; message: (name: string) => string }) {
  // The message is built with the marker instead of the real name, then cut: a text of the form
  // "A, marker, B" gives A as before and B as after. The name itself is never split, whatever it
  // contains. Only the first two pieces are used, so a message should place the name once; if it
  // leaves the name out, the name follows the text.
  const [before = "", after = ""] = message(NAME_SLOT).split(NAME_SLOT);
  return (
    <>
      {before}
      <bdi>{name}</bdi>
      {after}
    </>
  );
}
