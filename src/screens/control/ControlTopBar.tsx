import { type CSSProperties, useState } from "react";
import { assets } from "../../assets";
import { MaterialIcon } from "../../assets/MaterialIcon";
import { useTexts } from "../../l10n/useTexts";
import { BackButton } from "../../ui/BackButton";
import { useOwnName } from "../../ui/ControllerLabel";
import { HeroTags } from "../../ui/heroTags";
import { useInkRipple } from "../../ui/InkRipple";
import { LightRenameSheet } from "../../ui/LightRenameSheet";
import { Hero } from "../../ui/navigator/Hero";
import { useNavigator } from "../../ui/navigator/hooks";
import { CONTROLLER_RELEASED } from "../../ui/navigator/routeNames";
import { useTips } from "../../ui/tips";
import { ControlViewModel } from "./controlViewModel";
import { NotReachingNotice } from "./NotReachingNotice";
import { SceneActions, type ScreenState } from "./SceneActions";

/** A control screen's view model, as far as the top bar needs it. */
interface Releasable {
  disconnect(): Promise<void>;
}

/** The light a control screen drives: its advertised name and the code its own name is kept under. */
export interface ControlledLight {
  readonly name: string;
  readonly code: string | undefined;
}

export interface ControlTopBarProps {
  isTablet: boolean;
  vm: Releasable & ScreenState;
  /** The one light driven; none for a group, whose own bar names it and holds Back. */
  light?: ControlledLight;
}

/**
 * Back and the light's name in a row, then the app logo centred under them (the logo moves in
 * from home); Disconnect beside the logo, the scene actions opposite it. Over a group only the
 * logo and the scene actions are drawn. Over the logo, while the light is not reached, the notice.
 */
export function ControlTopBar({ isTablet, vm, light }: ControlTopBarProps) {
  const side = isTablet ? 156 : 96;
  return (
    <header className="control-top" style={{ "--control-logo-side": `${side}px` } as CSSProperties}>
      {light && (
        <div className="control-bar">
          <BackButton icon="backArrow" />
          <LightTitle light={light} />
          {/* Keeps the title centred on the screen, against Back's width. */}
          <span className="control-bar-end" aria-hidden="true" />
        </div>
      )}
      {/* Left to right, as Tab goes: the scene actions, then Disconnect opposite them. */}
      <SceneActions screen={vm} />
      {light && <DisconnectButton vm={vm} light={light} />}
      <Hero tag={HeroTags.appLogo} className="control-logo">
        <img src={assets.icLogo} alt="KORVA-T" width={side} height={side} draggable={false} />
      </Hero>
      {vm instanceof ControlViewModel && <NotReachingNotice vm={vm} />}
    </header>
  );
}

/**
 * The user's own name, the advertised one smaller under it; a tap gives the light a name of the
 * user's own (a light without a code has nothing to keep a name under, so its name is only shown).
 */
function LightTitle({ light }: { light: ControlledLight }) {
  const { t } = useTexts();
  const own = useOwnName(light.code);
  const [renaming, setRenaming] = useState(false);
  const ripple = useInkRipple();
  const code = light.code;
  const names = (
    <>
      <span className="control-title-name name-keeps-end">
        <bdi>{own ?? light.name}</bdi>
      </span>
      {own && (
        <span className="control-title-advertised name-keeps-end">
          <bdi>{light.name}</bdi>
        </span>
      )}
    </>
  );
  return (
    <h1 className="control-title">
      {code !== undefined ? (
        <button
          type="button"
          className="control-title-button korva-ink"
          onPointerDown={ripple.onPointerDown}
          aria-label={t("renameLight", own ?? light.name)}
          onClick={() => setRenaming(true)}
        >
          {names}
          {ripple.ink}
        </button>
      ) : (
        <span className="control-title-text">{names}</span>
      )}
      {renaming && code !== undefined && (
        <LightRenameSheet light={{ name: light.name, code }} onClose={() => setRenaming(false)} />
      )}
    </h1>
  );
}

/**
 * Back keeps the controller connected for the next visit; this lets it go and returns to the list,
 * without the lost-connection tip: the user asked for it. A tip says which light was let go.
 */
function DisconnectButton({ vm, light }: { vm: Releasable; light: ControlledLight }) {
  const navigator = useNavigator();
  const tips = useTips();
  const { t } = useTexts();
  const own = useOwnName(light.code);
  const ripple = useInkRipple();
  return (
    <button
      type="button"
      className="control-disconnect korva-ink"
      onPointerDown={ripple.onPointerDown}
      onClick={() => {
        vm.disconnect().catch(() => {
          // The manager has dropped the session either way; the list shows the controller free.
        });
        navigator.pop(CONTROLLER_RELEASED);
        tips.show(t("tipDisconnectedFrom", own ?? light.name));
      }}
    >
      <MaterialIcon name="bluetoothDisabled" size={24} color="#fff" />
      <span className="control-disconnect-caption">{t("disconnect")}</span>
      {ripple.ink}
    </button>
  );
}
