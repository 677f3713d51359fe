import { createContext, type ReactNode, useContext } from "react";
import type { TipManager } from "./tipManager";

const TipsContext = createContext<TipManager | undefined>(undefined);

/** Hands the app's one tip manager to the screens that show tips and to the layer that draws them. */
export function TipsProvider({ manager, children }: { manager: TipManager; children: ReactNode }) {
  return <TipsContext value={manager}>{children}</TipsContext>;
}

/** The tip manager of the app this component is drawn in. */
export function useTips(): TipManager {
  const manager = useContext(TipsContext);
  if (!manager) throw new Error("useTips() needs a TipsProvider above it.");
  return manager;
}
