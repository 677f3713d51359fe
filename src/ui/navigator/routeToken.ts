let nextId = 0;

/** Identifies one opened route (one push); screens subscribe to the route observer with it. */
export class RouteToken {
  readonly id = ++nextId;
  constructor(readonly name: string) {}

  toString(): string {
    return `RouteToken(${this.name} #${this.id})`;
  }
}
