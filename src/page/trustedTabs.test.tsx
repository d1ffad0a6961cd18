// The home shell makes the H5 tab addresses of the configuration it applies trusted origins.
import { render, screen, waitFor } from '@testing-library/react-native';

import type * as App from '@/MyApp';
import type * as Log from '@/log/Logger';
import type * as Trust from '@/bridge/trustedOrigins';
import type * as User from '@/utils/UserUtils';

import { fakeHttp } from '../../test/fakeHttp';
import { loadFreshApp } from '../../test/lazyModules';
import { wipeDisks } from '../../test/memoryDisk';
import { finishStartUp } from '../../test/startUp';

import { CONFIG_PATH } from '@/http/api';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);

const tab = (name: string, h5: number, disabled: number, url: string) => ({
  name,
  icon2x: '',
  iconSelected2x: '',
  url,
  h5,
  disabled,
});

let MyApp: typeof App.MyApp;
let UserUtils: typeof User.UserUtils;
let trustedOrigins: typeof Trust.trustedOrigins;

beforeEach(() => {
  wipeDisks();
  fakeHttp.reset();
  loadFreshApp(() => {
    ({ MyApp } = require('@/MyApp') as typeof App);
    ({ UserUtils } = require('@/utils/UserUtils') as typeof User);
    ({ trustedOrigins } = require('@/bridge/trustedOrigins') as typeof Trust);
    (require('@/log/Logger') as typeof Log).Logger.setSink(() => undefined);
  });
});

describe('trusted tab origins', () => {
  afterEach(finishStartUp);

  it('trusts the origins of the shown H5 tabs of the configuration, besides the H5 base', async () => {
    await UserUtils.setLogin();
    await UserUtils.saveUserAccessToken('acc-1');
    fakeHttp.answer(CONFIG_PATH, {
      data: {
        appConfig: [
          tab('账单', 1, 0, 'https://tabs.example/app/#/bills'),
          tab('隐藏', 1, 1, 'https://hidden.example/'),
          tab('我的', 0, 0, 'https://mine.example/'),
        ],
      },
    });
    render(<MyApp />);
    // a count, not the list: a failed try prints every element it got, which takes a second each
    await waitFor(() => expect(screen.getAllByRole('tab').length).toBe(2));
    expect(trustedOrigins.list()).toEqual(['http://127.0.0.1:8001', 'https://tabs.example']);
  });
});
