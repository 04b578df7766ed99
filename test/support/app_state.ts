import { AppState, type AppStateEvent, type AppStateStatus } from 'react-native';

type Listener = (state?: AppStateStatus) => void;

/**
 * Replaces React Native's app state events with ones the test sends: the app state ("active",
 * "background") and the window's focus ("blur", "focus"), which Android reports apart.
 * Call in beforeEach; jest.restoreAllMocks() undoes it.
 */
export function fakeAppState() {
  const listeners = new Map<AppStateEvent, Set<Listener>>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const forType = listeners.get(type) ?? new Set<Listener>();
    listeners.set(type, forType);
    forType.add(listener as Listener);
    return { remove: () => forType.delete(listener as Listener) };
  });
  const send = (type: AppStateEvent, state?: AppStateStatus) => {
    for (const listener of [...(listeners.get(type) ?? [])]) listener(state);
  };
  return {
    changeTo: (state: AppStateStatus) => send('change', state),
    windowLosesFocus: () => send('blur'),
    windowGainsFocus: () => send('focus'),
    /** Listeners still registered, of every kind. */
    get listening(): number {
      return [...listeners.values()].reduce((sum, forType) => sum + forType.size, 0);
    },
  };
}
