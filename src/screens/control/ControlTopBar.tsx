import type { CSSProperties } from "react";
import { assets } from "../../assets";
import { useTexts } from "../../l10n/useTexts";
import { BackButton } from "../../ui/BackButton";
import { HeroTags } from "../../ui/heroTags";
import { IconButton } from "../../ui/IconButton";
import { Hero } from "../../ui/navigator/Hero";
import { useNavigator } from "../../ui/navigator/hooks";
import { CONTROLLER_RELEASED } from "../../ui/navigator/routeNames";
import { SceneActions, type ScreenState } from "./SceneActions";

/** A control screen's view model, as far as the top bar needs it. */
interface Releasable {
  disconnect(): Promise<void>;
}

/** Back button, then the app logo centred under it; the logo moves in from home. */
export function ControlTopBar({ isTablet, vm }: { isTablet: boolean; vm: Releasable & ScreenState }) {
  const side = isTablet ? 156 : 96;
  return (
    <header className="control-top" style={{ "--control-logo-side": `${side}px` } as CSSProperties}>
      <BackButton icon="backArrow" />
      <DisconnectButton vm={vm} />
      <SceneActions screen={vm} />
      <Hero tag={HeroTags.appLogo} className="control-logo">
        <img src={assets.icLogo} alt="KORVA-T" width={side} height={side} draggable={false} />
      </Hero>
    </header>
  );
}

/**
 * Back keeps the controller connected for the next visit; this lets it go and returns to the list,
 * without the lost-connection tip: the user asked for it.
 */
function DisconnectButton({ vm }: { vm: Releasable }) {
  const navigator = useNavigator();
  const { t } = useTexts();
  return (
    <IconButton
      icon="bluetoothDisabled"
      size={24}
      label={t("disconnect")}
      className="control-disconnect"
      onClick={() => {
        vm.disconnect().catch(() => {
          // The manager has dropped the session either way; the list shows the controller free.
        });
        navigator.pop(CONTROLLER_RELEASED);
      }}
    />
  );
}
