import type { Device } from '../../src/host/types';

/** The device's capabilities that a run without a screen never uses: nothing arrives, nothing opens. */
export const idleCapabilities: Pick<
  Device,
  'foreground' | 'localMedia' | 'shareIntake' | 'sharing'
> = {
  foreground: { watch: () => () => undefined },
  localMedia: { open: () => Promise.reject(new Error('No local media in this run.')) },
  shareIntake: { listen: () => () => undefined },
  sharing: { shareFile: () => Promise.reject(new Error('No share sheet in this run.')) },
};
