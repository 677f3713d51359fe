import { ServiceRegistry } from "./serviceRegistry";

/** The process-wide registry; filled once by the entry point. */
export const registry = new ServiceRegistry();
