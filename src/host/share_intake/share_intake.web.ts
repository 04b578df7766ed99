import type { ShareIntake } from '../types';

/** A browser tab is no share target: nothing arrives. */
export const shareIntake: ShareIntake = { listen: () => () => undefined };
