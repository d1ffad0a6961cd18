import { EventBus } from './EventBus';

/** Sign-in (true) or sign-out (false). */
export class LoginEvent {
  constructor(readonly isLogin: boolean) {}
}

/** Asks the home shell to select a tab; it always selects the first one. */
export class TabChangeEvent {
  constructor(readonly index: number) {}
}

/** Asks the personal centre to reload the merchant summary. */
export class PersionCenterEvent {
  constructor(readonly refresh: boolean) {}
}

/** Carries `LoginEvent`, `TabChangeEvent` and `PersionCenterEvent`. Lives for the whole run. */
export const eventBus = new EventBus();
