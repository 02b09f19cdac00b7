import type { ServiceName } from './serviceOrder';

const begun = new Map<ServiceName, Promise<unknown>>();

/**
 * Begins building an asynchronous singleton before the registry reaches its place, so that its
 * slow part (opening the database file) runs while the rest of the app's bundle still loads. The
 * registry still awaits it where it stands (`takeEarly`); a failure surfaces there, inside the
 * guarded start, and not here.
 */
export function beginEarly<T>(name: ServiceName, build: () => Promise<T>): void {
  if (begun.has(name)) return;
  const building = Promise.resolve().then(build);
  building.catch(() => undefined);
  begun.set(name, building);
}

/** What `beginEarly` began for `name`, taken once; otherwise a build of its own. */
export function takeEarly<T>(name: ServiceName, build: () => Promise<T>): Promise<T> {
  const building = begun.get(name) as Promise<T> | undefined;
  begun.delete(name);
  return building ?? build();
}
