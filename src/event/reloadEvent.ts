import { EventBus } from './EventBus';

/** Asks the web tab with number `type` (from 1) to reload, or to load `url` when not empty. */
export class ReloadEvent {
  constructor(
    readonly type: number,
    readonly url: string,
  ) {}
}

/** Carries `ReloadEvent`. Lives for the whole run. */
export const reloadEventBus = new EventBus();
