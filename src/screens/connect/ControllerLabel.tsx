import { useEffect, useState, useSyncExternalStore } from "react";
import { Services } from "../../app/serviceKeys";
import { registry } from "../../app/services";
import { type ControllerNames, displayName } from "../../prefs/controllerNames";
import "./groups.css";

function namesStore(): ControllerNames {
  return registry.get(Services.ControllerNames);
}

/** The user's own name of the controller with this code, following renames. */
export function useOwnName(code: string | undefined): string | undefined {
  const names = namesStore();
  return useSyncExternalStore(
    (changed) => {
      names.addListener(changed);
      return () => names.removeListener(changed);
    },
    () => names.nameOf(code),
  );
}

/** The code of the controller remembered for the next start, once it has been read. */
export function useLastControllerCode(): string | undefined {
  const [code, setCode] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    registry
      .get(Services.PreferenceStore)
      .lastControllerCode()
      .then(
        (c) => live && setCode(c),
        () => {},
      );
    return () => {
      live = false;
    };
  }, []);
  return code;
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

/** The name for running text such as tips: "Kitchen left (ZXRGB-3A7F)", or the advertised name. */
export function labelText(name: string, code: string | undefined): string {
  return displayName(namesStore(), name, code);
}
