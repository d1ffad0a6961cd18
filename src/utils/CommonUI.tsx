import { StackActions } from '@react-navigation/native';
import { type ReactElement } from 'react';

import { eventBus, LoginEvent, TabChangeEvent } from '@/event/loginEvent';
import { AppBar, barPadsTopInset } from '@/widget/AppBar';
import { LoadingDialog } from '@/widget/LoadingDialog';
import { MessageDialog } from '@/widget/MessageDialog';

import { Logger } from '@/log/Logger';
import { NavigatorUtils } from './NavigatorUtils';
import { type DialogRenderer, type NavigatorContext } from '@/navigation/routes';
import { UserUtils } from './UserUtils';

/** A loading dialog that is shown: the caller closes this one dialog, whatever lies above it. */
export interface LoadingHandle {
  /** completes once the dialog has gone, closed by `close` or by the system back action */
  closed: Promise<unknown>;
  /** Closes this dialog and nothing else; once it has gone, does nothing. */
  close(): void;
}

/** Shared app bars, the loading dialog and the logout confirmation. */
export class CommonUI {
  /**
   * Shows a `LoadingDialog` with `text` over the page at `context`; a tap outside does not close
   * it. The page closes it through the handle: the system back action may have closed it already
   * and opened another dialog (an exit confirmation) on top, which must stay.
   */
  static showLoading(context: NavigatorContext, text: string): LoadingHandle {
    // the renderer's identity tells this dialog's route from any other dialog's
    const render: DialogRenderer = () => <LoadingDialog text={text} />;
    const closed = NavigatorUtils.showDialog(context, render, { dismissible: false });
    const close = () => {
      const state = context.navigation.getState();
      const route = state?.routes.find(
        (r) =>
          r.name === 'Dialog' &&
          NavigatorUtils.dialogRenderer((r.params as { dialogKey?: string }).dialogKey ?? '') ===
            render,
      );
      if (state === undefined || route === undefined) return;
      // popped from its own place: the routes above it stay
      context.navigation.dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
    };
    return { closed, close };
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
