// What several e2e files share: their world, the sandbox paths they fault or wait for, faults,
// screenshots for looking at pages by eye, and the way to the bank card list.
import { mkdirSync } from 'node:fs';
import { after, afterEach, before } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { faultsOf } from '../sandbox/faults';
import { SEND_SMS_CODE_PATH } from '../src/http/apiPaths';

import { openSignedIn, startWorld, type World } from './harness';

export {
  ADD_CARD_PATH as ADD_CARD,
  CODE_LOGIN_PATH as LOGIN_TEL,
  CONFIG_PATH as CONFIG,
  DELETE_CARD_PATH as DELETE_CARD,
  PASSWORD_LOGIN_PATH as LOGIN,
  QUERY_CARDS_PATH as QUERY_CARDS,
  REFRESH_PATH as REFRESH,
} from '../src/http/apiPaths';
/** The code request's path, with the phone number after it. */
export const SEND_CODE = `${SEND_SMS_CODE_PATH}/`;

/** Sets the sandbox's faults ('' for none); before the world has started there is nothing to set. */
export function setFaults(world: World | undefined, setting: string): void {
  if (world) faultsOf(world.sandbox.app).set(setting);
}

/**
 * One world for the tests of a file: started before them (handed to `set`), closed after them,
 * and its faults cleared after each test.
 */
export function shareWorld(
  set: (world: World) => void,
  options?: Parameters<typeof startWorld>[0],
) {
  let started: World | undefined;
  before(async () => {
    started = await startWorld(options);
    set(started);
  });
  after(() => started?.close());
  afterEach(() => setFaults(started, ''));
}

/** Takes screenshots into the folder `dir` (made when missing); none when `dir` is unset. */
export function shotsInto(dir: string | undefined): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: `${dir}/${name}.png` });
  };
}

/** Signs `phone` in and goes from the personal centre's card header to the bank card list. */
export async function openCardList(world: World, page: Page, phone: string): Promise<Locator> {
  await openSignedIn(world, page, phone);
  await page.getByRole('tab', { name: '个人中心' }).click();
  // the card strip shows once the personal centre has loaded the cards; its header opens the list
  await page.getByTestId('mine-card-strip').getByText('我的银行卡', { exact: true }).click();
  const list = page.getByTestId('my-bank-page');
  await list.getByText('我的银行卡', { exact: true }).waitFor();
  return list;
}

/** The row of the card list that shows `text`. */
export function rowWith(list: Locator, text: string): Locator {
  return list.locator('[data-testid^="bank-card-"]:not([data-testid$="-content"])', {
    has: list.page().getByText(text, { exact: true }),
  });
}
