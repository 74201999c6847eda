import { systemClock } from '../platform/clock';

/** A screen's code could not be fetched (the web server down, no network): a later try may load it. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('the screen could not be loaded', { cause });
    this.name = 'ScreenLoadError';
  }
}

/**
 * Loads a screen's unit for the route table, which is built at module level and so takes the system
 * clock, as the bootstrap does. Gives the browser a turn between loading the code and building the
 * screen, so the two make no single long task. A failed fetch is not kept: the next navigation fetches again.
 */
export function screen<M, T>(load: Promise<M>, pick: (module: M) => T): Promise<T> {
  return load.then(
    (module) => new Promise<T>((resolve) => systemClock.setTimeout(() => resolve(pick(module)), 0)),
    (error: unknown) => {
      throw new ScreenLoadError(error);
    },
  );
}
