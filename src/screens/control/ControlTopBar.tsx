import { Hero } from "../../app/navigator/Hero";
import { useNavigator } from "../../app/navigator/hooks";
import { assets } from "../../assets";
import { MaterialIcon } from "../../assets/MaterialIcon";
import { useTexts } from "../../l10n/useTexts";

/** Back button, then the app logo centred under it; the logo moves in from home. */
export function ControlTopBar({ isTablet }: { isTablet: boolean }) {
  const navigator = useNavigator();
  const texts = useTexts();
  const side = isTablet ? 156 : 96;
  return (
    <header className="control-top">
      <button
        type="button"
        className="icon-button"
        aria-label={texts.extra("back")}
        title={texts.extra("back")}
        onClick={() => navigator.pop()}
      >
        <MaterialIcon name="backArrow" size={24} color="#fff" />
      </button>
      <Hero tag="hero_tag_app_logo" className="control-logo">
        <img src={assets.icLogo} alt="KORVA-T" width={side} height={side} draggable={false} />
      </Hero>
    </header>
  );
}
