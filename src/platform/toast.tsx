// PLACEHOLDER (being built): the centred toast and the bottom snack bar.
import { type ReactElement } from 'react';

/** A short text in the centre of the screen, for about two seconds. */
export const Toast = {
  show(text: string): void {
    void text;
  },
};

/** A text in a bar at the bottom of the screen, for four seconds. */
export const SnackBar = {
  show(text: string): void {
    void text;
  },
};

/** Draws the toasts and snack bars; mounted once, above every route. */
export function ToastHost(): ReactElement | null {
  return null;
}
