import { valueEquals } from './equality';

export type StateListener<S> = (state: S, previous: S) => void;
// biome-ignore lint/suspicious/noExplicitAny: events are told apart by their class
type EventClass<E> = abstract new (...args: any[]) => E;
export type Emitter<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * A state holder with states only: `emit` publishes a new state unless it equals the current one.
 */
export class StateHolder<S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
  private closed = false;

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Calls the listener with every published state and the one before it; returns the unsubscribe. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emitState(next: S): void {
    // A closed holder drops late emissions of handlers still running, as a disposed screen would.
    if (this.closed || valueEquals(next, this.current)) return;
    const previous = this.current;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next, previous);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** A state holder whose operations emit states directly. */
export class Cubit<S> extends StateHolder<S> {
  emit(state: S): void {
    this.emitState(state);
  }
}

/**
 * An event-to-state holder. Each added event runs its class's handler at once; handlers of
 * different events run concurrently, so a slow load never blocks a tap.
 */
export class Bloc<E extends object, S> extends StateHolder<S> {
  private readonly handlers = new Map<EventClass<E>, EventHandler<E, S>>();
  private readonly errorListeners = new Set<(error: unknown, event: E) => void>();

  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.handlers.has(type)) throw new Error(`${type.name} already has a handler`);
    this.handlers.set(type, handler as EventHandler<E, S>);
  }

  add(event: E): void {
    if (this.isClosed) return;
    const handler = this.handlers.get(event.constructor as EventClass<E>);
    if (!handler) throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    const emit: Emitter<S> = (state) => this.emitState(state);
    try {
      const result = handler(event, emit);
      if (result instanceof Promise) result.catch((error: unknown) => this.reportError(error, event));
    } catch (error) {
      this.reportError(error, event);
    }
  }

  /** Failures of handlers that did not catch them go here, then to the global failure handler. */
  onHandlerError(listener: (error: unknown, event: E) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  private reportError(error: unknown, event: E): void {
    if (this.errorListeners.size === 0) {
      Bloc.uncaughtErrorHandler(error);
      return;
    }
    for (const listener of this.errorListeners) listener(error, event);
  }

  /** Set by the app's guarded scope so that an uncaught handler failure reaches the global handler. */
  static uncaughtErrorHandler: (error: unknown) => void = (error) => {
    queueMicrotask(() => {
      throw error;
    });
  };
}
