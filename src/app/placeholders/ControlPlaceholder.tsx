import { assets } from "../../assets";
import type { PeripheralItem } from "../../controller/peripheralItem";
import { Hero } from "../navigator/Hero";
import { useNavigator } from "../navigator/hooks";

/** Stands in for a control screen until it lands: it only names the controller it was opened for. */
export function ControlPlaceholder({ kind, item }: { kind: string; item: PeripheralItem }) {
  const navigator = useNavigator();
  return (
    <div className="placeholder-page" data-placeholder={kind}>
      <button type="button" onClick={() => navigator.pop()}>
        ‹
      </button>
      <Hero tag="hero_tag_app_logo">
        <img src={assets.icLogo} alt="" width={96} height={96} />
      </Hero>
      <p>
        {kind}: {item.name}
      </p>
    </div>
  );
}
