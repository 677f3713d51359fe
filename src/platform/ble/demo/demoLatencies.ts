/** How long a simulated controller takes for each kind of request. */
export interface DemoLatencies {
  /** From createBLEConnection to its answer. */
  connectMs: number;
  /** From the link coming up to the services-discovered event. */
  discoveryMs: number;
  /** Service, characteristic, notification and disconnect requests. */
  gattMs: number;
  /** From a write request to its result (the frame reaches the controller then). */
  writeMs: number;
  /** From a frame reaching the controller to its reply notification. */
  replyMs: number;
}

/** Close to what a phone sees with a controller a few metres away. */
export const DEFAULT_DEMO_LATENCIES: Readonly<DemoLatencies> = {
  connectMs: 300,
  discoveryMs: 120,
  gattMs: 20,
  writeMs: 10,
  replyMs: 40,
};

/** For unit tests: every answer on the next turn of the event loop. */
export const ZERO_LATENCIES: Readonly<DemoLatencies> = {
  connectMs: 0,
  discoveryMs: 0,
  gattMs: 0,
  writeMs: 0,
  replyMs: 0,
};
