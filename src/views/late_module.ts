import { useEffect, useState } from 'react';

/**
 * Code that the first screen does not draw, kept out of what the browser runs before that screen
 * (its own chunk there; on the phone it is in the one bundle and only runs later). Loaded once;
 * a chunk that failed to arrive is asked for again by the next view that mounts wanting it.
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

/**
 * The module from the render after it has loaded, null before; it starts loading once `wanted`.
 * No suspense boundary: the view shows it the moment it is there, with nothing held back.
 */
export function useLateModule<T>(module: LateModule<T>, wanted: boolean): T | null {
  const [loaded, setLoaded] = useState(module.loaded);
  useEffect(() => {
    if (!wanted || loaded !== null) return;
    let current = true;
    void module.load().then((value) => current && setLoaded(value));
    return () => {
      current = false;
    };
  }, [module, wanted, loaded]);
  return loaded ?? module.loaded;
}
