import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './db.js';

/** Stands in for the i-th argument while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<Row> {
  readonly query: CompiledQuery<Row>;
  /** For each parameter of the SQL: the argument it takes, or undefined for a value of the query itself. */
  readonly slots: readonly (number | undefined)[];
}

/**
 * A query of a request's hot path, built and compiled once per SQL dialect and afterwards run with
 * new values only: building and compiling through Kysely cost more than SQLite running the query.
 * `build` receives stand-ins for its arguments, which Kysely binds wherever they are used.
 */
export function precompiled<Args extends unknown[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  // Keyed by the dialect's adapter, which a transaction or a single connection shares with its
  // database: the SQL is the same for all of them.
  const byDialect = new WeakMap<object, Compiled<Row>>();
  const compile = (db: Db, arity: number): Compiled<Row> => {
    const stand = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as Args;
    const query = build(db, ...stand).compile();
    const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : undefined));
    for (let i = 0; i < arity; i++)
      if (!slots.includes(i)) throw new Error(`precompiled query: argument ${i} is not a bound value`);
    return { query, slots };
  };
  return async (db, ...args) => {
    const dialect = db.getExecutor().adapter;
    let compiled = byDialect.get(dialect);
    if (!compiled) {
      compiled = compile(db, args.length);
      byDialect.set(dialect, compiled);
    }
    const { query, slots } = compiled;
    const parameters = query.parameters.map((p, i) => {
      const slot = slots[i];
      return slot === undefined ? p : args[slot];
    });
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
