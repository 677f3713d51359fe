import { debugLog } from "../../lib/debugLog";
import { Emitter } from "../../lib/event";
import type { HistoryPort } from "./historyPort";
import { HistorySync } from "./historySync";
import { RouteObserver } from "./routeObserver";
import { type RouteDefinition, type RouteTable, UnknownRouteError } from "./routeTable";
import { RouteToken } from "./routeToken";

/** What screens may do with the navigator. */
export interface AppNavigator {
  /** Opens a route over the current one; resolves with the pop's result when that route is popped. */
  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined>;
  /** Closes the top route; does nothing (and returns false) on home. */
  pop(result?: unknown): boolean;
  /** Closes every route above home. */
  popToRoot(): void;
  /** How many routes are open above home. */
  readonly depth: number;
}

/** One opened route. */
export interface RouteEntry {
  readonly token: RouteToken;
  readonly name: string;
  readonly argument: unknown;
  readonly definition: RouteDefinition;
}

interface StackItem extends RouteEntry {
  readonly settle: (result: unknown) => void;
}

export interface NavigatorOptions {
  initialRoute?: string;
  observer?: RouteObserver;
  /** The session history to follow; none in a test that drives pops by code only. */
  history?: HistoryPort;
}

const tag = "Navigator";

/**
 * The route stack. Routes below the top stay open (their screens stay mounted, hidden); a pop
 * closes the top one and settles the promise its push returned.
 */
export class NavigatorCore implements AppNavigator {
  private stack: StackItem[] = [];
  /** Screens from which a route was asked for whose code has not arrived yet. */
  private readonly waiting = new Set<RouteToken>();
  private snapshot: readonly RouteEntry[] = [];
  private readonly changes = new Emitter<void>();
  /** The route stack changed. */
  readonly onDidChange = this.changes.event;
  /** Tells the pages that subscribed when their route is covered, uncovered or closed. */
  readonly observer: RouteObserver;
  private readonly history: HistorySync | undefined;

  constructor(
    private readonly routes: RouteTable,
    options: NavigatorOptions = {},
  ) {
    this.observer = options.observer ?? new RouteObserver();
    const initial = options.initialRoute ?? "/";
    this.stack = [this.makeItem(initial, undefined, () => {})];
    this.snapshot = [...this.stack];
    this.history = options.history
      ? new HistorySync(
          options.history,
          () => this.depth,
          (depth) => this.popDownTo(depth),
        )
      : undefined;
  }

  /** The open routes, home first; a new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get depth(): number {
    return this.stack.length - 1;
  }

  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const definition = this.definitionOf(name);
    const { code } = definition;
    if (!code || code.loaded !== undefined) return this.open(name, definition, argument);
    // The page's code may still be on its way: the route opens once it is here, over the screen
    // that asked for it. Asked again meanwhile, or gone from that screen, the first ask is the one
    // that counts, or none.
    const from = this.top.token;
    if (this.waiting.has(from)) {
      debugLog(tag, `${name} asked for while another route's code loads; one is opened`);
      return Promise.resolve(undefined);
    }
    this.waiting.add(from);
    return code.load().then(
      () => {
        this.waiting.delete(from);
        if (this.top.token !== from) {
          debugLog(tag, `${name} loaded after its screen was left; not opened`);
          return undefined;
        }
        return this.open<R>(name, definition, argument);
      },
      (e: unknown) => {
        this.waiting.delete(from);
        debugLog(tag, `${name} could not load: ${String(e)}`);
        return undefined;
      },
    );
  }

  /** Fetches every route's code that loads when first used, so no tap waits for it; failures wait for the tap. */
  preloadRoutes(): void {
    for (const [name, definition] of Object.entries(this.routes))
      definition.code?.load().catch((e: unknown) => debugLog(tag, `${name} not preloaded: ${String(e)}`));
  }

  private open<R>(name: string, definition: RouteDefinition, argument: unknown): Promise<R | undefined> {
    if (definition.acceptsArgument && !definition.acceptsArgument(argument)) {
      // A control screen without its controller (lost with the page's state): nothing to show, go home.
      debugLog(tag, `${name} opened without its argument; returning home`);
      this.popToRoot();
      return Promise.resolve(undefined);
    }
    return new Promise<R | undefined>((resolve) => {
      const previous = this.top;
      const item = this.makeItem(name, argument, (result) => resolve(result as R | undefined));
      this.stack.push(item);
      this.observer.routePushed(item.token, previous.token);
      this.changed();
    });
  }

  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.popOne(result);
    this.changed();
    return true;
  }

  popToRoot(): void {
    this.popDownTo(0);
  }

  dispose(): void {
    this.history?.dispose();
    this.changes.dispose();
  }

  private get top(): StackItem {
    const top = this.stack[this.stack.length - 1];
    if (!top) throw new Error("The route stack is empty.");
    return top;
  }

  private popDownTo(depth: number): void {
    if (this.depth <= depth) return;
    while (this.depth > depth) this.popOne(undefined);
    this.changed();
  }

  private popOne(result: unknown): void {
    const popped = this.stack.pop();
    if (!popped) return;
    popped.settle(result);
    this.observer.routePopped(popped.token, this.top.token);
  }

  private changed(): void {
    this.snapshot = [...this.stack];
    this.history?.sync();
    this.changes.fire();
  }

  private definitionOf(name: string): RouteDefinition {
    const definition = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!definition) throw new UnknownRouteError(name);
    return definition;
  }

  private makeItem(name: string, argument: unknown, settle: (result: unknown) => void): StackItem {
    return { token: new RouteToken(name), name, argument, definition: this.definitionOf(name), settle };
  }
}
