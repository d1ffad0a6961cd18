import { Keyboard } from 'react-native';

/**
 * Closes the keyboard after a tap outside the text inputs. In the browser a click in an input is
 * reported to the page behind it too; that one keeps the input focused.
 */
export function dismissKeyboardOutside(target: unknown): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active !== null && target instanceof Node && active.contains(target)) return;
  Keyboard.dismiss();
}
