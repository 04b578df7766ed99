import { createContext, useContext } from 'react';

import type { Device } from '../host/types';

/**
 * The phone's services for the views, given by the composition root. The views take every phone
 * capability from here, never from an adapter of their own, so a test or another host hands the
 * whole screen its stand-ins in one place.
 */
export const DeviceContext = createContext<Device | null>(null);

export function useDevice(): Device {
  const device = useContext(DeviceContext);
  if (device === null)
    throw new Error('A view that needs the device was drawn outside its provider.');
  return device;
}
