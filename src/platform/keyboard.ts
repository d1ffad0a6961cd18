import { Keyboard } from 'react-native';

/**
 * Closes the keyboard after a tap outside the text inputs. On the phones a tap in an input never
 * reaches the page behind it (the input takes the touch), so any tap reported here is outside.
 */
export function dismissKeyboardOutside(target: unknown): void {
  void target;
  Keyboard.dismiss();
}
