/** What the registry needs of a connection. */
export interface RegisteredScreen {
  readonly closed: boolean;
  summary(): string;
}

/** Every connection accepted, in order; closed ones are forgotten oldest first beyond a bound. */
export class ConnectionRegistry<S extends RegisteredScreen = RegisteredScreen> {
  readonly connections: S[] = [];
  private lastId = 0;

  constructor(private readonly maxRetained: number) {}

  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  add(screen: S): void {
    this.connections.push(screen);
    while (this.connections.length > this.maxRetained) {
      const index = this.connections.findIndex((candidate) => candidate.closed);
      if (index < 0) break;
      this.connections.splice(index, 1);
    }
  }

  open(): S[] {
    return this.connections.filter((screen) => !screen.closed);
  }

  /** For time-out messages: what each connection has seen. */
  describe(): string {
    if (this.connections.length === 0) return "no connection yet";
    return this.connections.map((screen) => screen.summary()).join("; ");
  }
}
