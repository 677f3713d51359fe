import { assets } from "../../assets";
import { useTexts } from "../../l10n/useTexts";
import { Hero } from "../navigator/Hero";
import { useNavigator } from "../navigator/hooks";
import { RouteNames } from "../routeNames";

/** Stands in for the home screen until it lands: the logo, the welcome line and the way on. */
export function HomePlaceholder() {
  const texts = useTexts();
  const navigator = useNavigator();
  return (
    <div className="placeholder-page" data-placeholder="home">
      <Hero tag="hero_tag_app_logo">
        <img src={assets.icLogo} alt="" width={120} height={120} />
      </Hero>
      <Hero tag="hero_tag_tips">
        <p>{texts.tipWelcomeToVXS()}</p>
      </Hero>
      <button type="button" onClick={() => void navigator.push(RouteNames.discover)}>
        {texts.btnAddPeripheral()}
      </button>
    </div>
  );
}
