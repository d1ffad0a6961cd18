// PLACEHOLDER (being built): app bars, the loading dialog and the logout confirmation.
import { type ReactElement } from 'react';
import { Text } from 'react-native';

import { type NavigatorContext } from './routes';

export class CommonUI {
  /**
   * Shows a `LoadingDialog` with `text`; a tap outside does not close it. The caller closes it by
   * popping the top route (`NavigatorUtils.popTop()`). Completes when the dialog has closed.
   */
  static showLoading(context: NavigatorContext, text: string): Promise<unknown> {
    void context;
    void text;
    return Promise.resolve();
  }

  /** The logout confirmation "确认退出Tarnvale". */
  static showExiting(context: NavigatorContext): void {
    void context;
  }

  /** An app bar whose back button runs `onBack`. */
  static getAppBarAllForBack(
    context: NavigatorContext,
    title: string,
    onBack: () => void,
    backgroundColor: string,
  ): ReactElement {
    void context;
    void onBack;
    void backgroundColor;
    return <Text>{title}</Text>;
  }

  /** An app bar whose back button (when `showBack`) closes the page; `action` goes on the right. */
  static getAppBarAllForColor(
    context: NavigatorContext,
    title: string,
    showBack: boolean,
    action: ReactElement | null,
    backgroundColor: string,
  ): ReactElement {
    void context;
    void showBack;
    void action;
    void backgroundColor;
    return <Text>{title}</Text>;
  }
}
