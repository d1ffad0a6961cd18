/** Drives React Native's AppState (a jest mock) as the phone does: the app leaves and comes back. */
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

/** Tells every AppState "change" listener that the app is now `state`. */
export function emitAppState(state: AppStateStatus): void {
  const add = AppState.addEventListener as unknown as jest.Mock<unknown, [string, Listener]>;
  for (const [type, listener] of add.mock.calls) if (type === 'change') listener(state);
}
