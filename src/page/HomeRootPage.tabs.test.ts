import { h5TabAddresses } from './HomeRootPage.tabs';

describe('the H5 tab addresses', () => {
  it('are those of the H5 tabs of a configuration, in order', () => {
    expect(
      h5TabAddresses([
        { kind: 'web', news_url: 'https://tabs.example/#/bills', title: '账单', type: 1 },
        { kind: 'mine' },
        { kind: 'web', news_url: 'https://more.example/', title: '服务', type: 2 },
      ]),
    ).toEqual(['https://tabs.example/#/bills', 'https://more.example/']);
  });
});
