import { useEffect, useState } from 'react';

/**
 * Code that the first screen does not draw, kept out of what the browser runs before that screen
 * (its own chunk there; on the phone it is in the one bundle and only runs later). Loaded once;
 * a chunk that failed to arrive is asked for again.
 */
export class LateModule<T> {
  private loading: Promise<T> | null = null;
  /** The module once it has loaded. */
  loaded: T | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (module) => (this.loaded = module),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

/** How long a view waits before it asks again for a chunk that did not arrive. */
export const lateModuleRetryMs = 1_000;

/**
 * The module from the render after it has loaded, null before; it starts loading once `wanted`,
 * and asks again while a chunk does not arrive, since the views that want it (the working tabs,
 * the hidden embed of a running lookup) stay on screen waiting for it. No suspense boundary: the
 * view shows it the moment it is there, with nothing held back.
 */
export function useLateModule<T>(module: LateModule<T>, wanted: boolean): T | null {
  const [loaded, setLoaded] = useState(module.loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || loaded !== null) return;
    let current = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    module.load().then(
      (value) => current && setLoaded(value),
      () => {
        if (current) retry = setTimeout(() => setAttempt((count) => count + 1), lateModuleRetryMs);
      },
    );
    return () => {
      current = false;
      if (retry !== null) clearTimeout(retry);
    };
  }, [module, wanted, loaded, attempt]);
  return loaded ?? module.loaded;
}
