import { assets } from "../../assets";
import { BackButton } from "../../ui/BackButton";
import { HeroTags } from "../../ui/heroTags";
import { Hero } from "../../ui/navigator/Hero";

/** Back button, then the app logo centred under it; the logo moves in from home. */
export function ControlTopBar({ isTablet }: { isTablet: boolean }) {
  const side = isTablet ? 156 : 96;
  return (
    <header className="control-top">
      <BackButton icon="backArrow" />
      <Hero tag={HeroTags.appLogo} className="control-logo">
        <img src={assets.icLogo} alt="KORVA-T" width={side} height={side} draggable={false} />
      </Hero>
    </header>
  );
}
