import type { ReactNode } from 'react';

import { device } from '../../src/host/device';
import { DeviceContext } from '../../src/views/device_context';

/** Gives the views the phone's own device, its native modules mocked as in every view test. */
export function PhoneDevice({ children }: { children: ReactNode }) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}
