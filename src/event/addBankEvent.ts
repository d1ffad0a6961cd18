import { EventBus } from './EventBus';

/** A bank card was added, modified or deleted; listeners reload their cards when `isAdd`. */
export class AddBankEvent {
  constructor(readonly isAdd: boolean) {}
}

/** Carries `AddBankEvent`. Lives for the whole run. */
export const addeventBus = new EventBus();
