/*
 * Pins down the timing and equality rules of the state holders: handlers overlap, equal states are
 * not published, and a pulsed flag rises once and then falls by itself. The tests step through
 * microtasks instead of using timers, so they depend on exactly when a handler resumes.
 */
import { describe, expect, it } from 'vitest';
import { GlobalCubit } from '../common/global/GlobalCubit';
import { Bloc, Cubit } from './Bloc';

class Slow {
  constructor(readonly release: Promise<void>) {}
}
class Fast {}

class Demo extends Bloc<Slow | Fast, { log: string[] }> {
  constructor() {
    super({ log: [] });
    this.on(Slow, async (event, emit) => {
      await event.release;
      // The state is read after the wait, so ['fast'] becomes ['fast', 'slow']; a copy taken
      // before it would lose 'fast'.
      emit({ log: [...this.state.log, 'slow'] });
    });
    this.on(Fast, (_event, emit) => emit({ log: [...this.state.log, 'fast'] }));
  }
}

describe('state holders', () => {
  it('runs handlers of different events concurrently', async () => {
    const bloc = new Demo();
    let release!: () => void;
    bloc.add(new Slow(new Promise<void>((r) => (release = r))));
    bloc.add(new Fast());
    expect(bloc.state.log).toEqual(['fast']);
    release();
    await Promise.resolve();
    await Promise.resolve();
    expect(bloc.state.log).toEqual(['fast', 'slow']);
  });

  it('publishes nothing for a state equal by value', () => {
    const cubit = new Cubit({ items: [{ at: new Date(0) }] });
    const seen: unknown[] = [];
    cubit.subscribe((s) => seen.push(s));
    // A new array and a new Date, yet equal: dates compare by instant, so 0 against 0 is dropped
    // and 1 is published.
    cubit.emit({ items: [{ at: new Date(0) }] });
    expect(seen).toHaveLength(0);
    cubit.emit({ items: [{ at: new Date(1) }] });
    expect(seen).toHaveLength(1);
  });

  it('publishes one rising edge for two pulses in one synchronous run and ends false', async () => {
    const cubit = new GlobalCubit();
    const edges: boolean[] = [];
    cubit.subscribe((next, prev) => {
      // Counts only steps from false to true; a flag that fell between the two pulses would give
      // two edges.
      if (!prev.remedyRuleUpdated && next.remedyRuleUpdated) edges.push(true);
    });
    cubit.onRemedyRuleUpdate();
    cubit.onRemedyRuleUpdate();
    expect(cubit.state.remedyRuleUpdated).toBe(true);
    await Promise.resolve();
    expect(edges).toHaveLength(1);
    expect(cubit.state.remedyRuleUpdated).toBe(false);
  });
});
