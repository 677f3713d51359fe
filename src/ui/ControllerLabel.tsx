import { createContext, useContext } from "react";
import { type Event, NO_EVENT } from "../lib/event";
import { labelWith } from "../lib/ownName";
import { useSelector } from "../lib/useSelector";
import "./controllerLabel.css";

/** The names users gave their controllers, by controller code, with news of every rename. */
export interface OwnNames {
  nameOf(code: string | undefined): string | undefined;
  rename(code: string, name: string): Promise<void>;
  readonly onDidChange: Event<void>;
}

/** Where no names are handed in, no controller has one of its user's. */
const noNames: OwnNames = {
  nameOf: () => undefined,
  rename: () => Promise.resolve(),
  onDidChange: NO_EVENT,
};

/** The app's names, handed to every page from above the route stack. */
export const OwnNamesContext = createContext<OwnNames>(noNames);

export function useOwnNames(): OwnNames {
  return useContext(OwnNamesContext);
}

/** The user's own name of the controller with this code, following renames. */
export function useOwnName(code: string | undefined): string | undefined {
  const names = useOwnNames();
  return useSelector(names, (n) => n.nameOf(code));
}

/**
 * The name for running text such as tips: "Kitchen left (ZXRGB-3A7F)", or the advertised name.
 * Reads the names when called, so a tip shown later names the controller as it is named then.
 */
export function useLabelText(): (name: string, code: string | undefined) => string {
  const names = useOwnNames();
  return (name, code) => labelWith(names.nameOf(code), name);
}

/**
 * A controller's name as lists and headlines show it: the user's own name, and the advertised
 * name smaller beside it; just the advertised name when the user gave none. Both are isolated, so
 * neither can reorder what stands around it.
 */
export function ControllerLabel({
  name,
  code,
  bare = false,
}: {
  name: string;
  code: string | undefined;
  /** Without a user's name, just the text: for a place that already isolates it (dir="auto"). */
  bare?: boolean;
}) {
  const own = useOwnName(code);
  if (!own) return bare ? name : <bdi>{name}</bdi>;
  return (
    <>
      <bdi className="own-name">{own}</bdi>{" "}
      <small className="advertised-name">{name && <bdi>{name}</bdi>}</small>
    </>
  );
}
