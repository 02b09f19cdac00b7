/**
 * The navigation operations that code without a screen needs (failure handlers, state holders).
 * The app shell binds the real navigator at start; until then navigation requests are dropped.
 */
export interface RouterHost {
  /** Pushes a route on the root stack; resolves with the value the route is closed with. */
  push(location: string): Promise<unknown>;
  /** Replaces the stack with the route's stack (parents beneath children). */
  go(location: string): void;
  /** Closes the top route, handing back an optional result. */
  pop(result?: unknown): void;
}

let host: RouterHost | undefined;

export function setRouterHost(next: RouterHost | undefined): void {
  host = next;
}

export function routerHost(): RouterHost | undefined {
  return host;
}
