import { type ReactElement } from 'react';

import { eventBus, LoginEvent, TabChangeEvent } from '@/event/loginEvent';
import { AppBar, barPadsTopInset } from '@/widget/AppBar';
import { LoadingDialog } from '@/widget/LoadingDialog';
import { MessageDialog } from '@/widget/MessageDialog';

import { Logger } from './Logger';
import { NavigatorUtils } from './NavigatorUtils';
import { type NavigatorContext } from './routes';
import { UserUtils } from './UserUtils';

/** Shared app bars, the loading dialog and the logout confirmation. */
export class CommonUI {
  /**
   * Shows a `LoadingDialog` with `text`; a tap outside does not close it. The caller closes it by
   * popping the top route (`NavigatorUtils.popTop()`). Completes when the dialog has closed.
   */
  static showLoading(context: NavigatorContext, text: string): Promise<unknown> {
    return NavigatorUtils.showDialog(context, () => <LoadingDialog text={text} />, {
      dismissible: false,
    });
  }

  /**
   * The logout confirmation "确认退出Tarnvale". "退出" ends the session, tells every page, and
   * opens the login page from `context` (the opener's page, which outlives the dialog). Once
   * that login page completes, the home shell goes back to its first tab.
   */
  static showExiting(context: NavigatorContext): void {
    // the dialog answers one tap only: a second one, while it fades out, would pop another route
    let answered = false;
    const once = (action: () => void) => () => {
      if (answered) return;
      answered = true;
      action();
    };
    void NavigatorUtils.showDialog(
      context,
      (close) => (
        <MessageDialog
          title=""
          message="确认退出Tarnvale"
          negativeText="取消"
          positiveText="退出"
          onCloseEvent={once(() => close())}
          onPositivePressEvent={once(() => {
            UserUtils.loginOut().catch((e: unknown) => Logger.log('loginOut failed: ', e));
            close();
            eventBus.fire(new LoginEvent(false));
            void NavigatorUtils.goLogin(context).then(() => {
              if (__DEV__) Logger.debug('login result.......');
              eventBus.fire(new TabChangeEvent(0));
            });
          })}
        />
      ),
      { dismissible: false },
    );
  }

  /** An app bar whose back button runs `onBack`. */
  static getAppBarAllForBack(
    context: NavigatorContext,
    title: string,
    onBack: () => void,
    backgroundColor: string,
  ): ReactElement {
    return (
      <AppBar
        title={title}
        onBack={onBack}
        backgroundColor={backgroundColor}
        coversStatusBar={barPadsTopInset(context.route.name)}
      />
    );
  }

  /** An app bar whose back button (when `showBack`) closes the page; `action` goes on the right. */
  static getAppBarAllForColor(
    context: NavigatorContext,
    title: string,
    showBack: boolean,
    action: ReactElement | null,
    backgroundColor: string,
  ): ReactElement {
    return (
      <AppBar
        title={title}
        onBack={showBack === true ? () => NavigatorUtils.pop(context) : undefined}
        action={action}
        backgroundColor={backgroundColor}
        coversStatusBar={barPadsTopInset(context.route.name)}
        light
      />
    );
  }
}
