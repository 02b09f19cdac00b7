import type { RouterHost } from './routerHost';

/** A root stack for tests that behaves like the navigator: push adds on top, go replaces the stack. */
export class StackRouter implements RouterHost {
  constructor(public stack: string[] = ['/']) {}

  async push(location: string): Promise<unknown> {
    this.stack.push(location);
    return undefined;
  }
  go(location: string): void {
    this.stack = [location];
  }
  pop(): void {
    this.stack.pop();
  }
}
