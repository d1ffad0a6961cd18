// The system back action: Android's back button or gesture. A page's handler answers true when
// it has dealt with the action (the page stays); the newest handler is asked first.
import { BackHandler } from 'react-native';

/** Adds `handler` for the system back action; returns the undo. */
export function addSystemBackHandler(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
