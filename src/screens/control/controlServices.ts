import type { ControllerStatus } from "../../controller/controllerStatus";
import type { LightTarget } from "../../controller/lightTarget";

export type { LightTarget };

/** The state a control screen starts from when it is given a light that is gone already. */
export type StartingState = Readonly<ControllerStatus>;
