import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { eventBus, TabChangeEvent } from '@/event/loginEvent';
import { ReloadEvent, reloadEventBus } from '@/event/reloadEvent';
import { MyApp } from '@/MyApp';
import { navigationRef, NavigatorUtils } from '@/utils/NavigatorUtils';
import { type NavigatorContext } from '@/navigation/routes';
import { UserUtils } from '@/utils/UserUtils';

import { Images } from '@/theme/Images';

import {
  parseVersionNumber,
  placeIcons,
  reloadForTap,
  tabPageKey,
  tabSlots,
} from './HomeRootPage.tabs';

import { pageStackReady } from '../../test/pageStack';
import { finishStartUp } from '../../test/startUp';

// signed in, with a server that does not answer: the shell keeps its default tabs
jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);
beforeAll(() => Promise.all([UserUtils.setLogin(), UserUtils.saveUserAccessToken('acc-1')]));

describe('home shell', () => {
  it('shows the four default tabs with the first selected, an empty body, and no reload on tap', async () => {
    const reloads: ReloadEvent[] = [];
    const sub = reloadEventBus.on(ReloadEvent).listen((e) => reloads.push(e));
    render(<MyApp />);
    expect(await screen.findByTestId('home-root')).toBeTruthy();
    for (const label of ['代缴账单', '全部账单', 'Tarnvale服务', '个人中心']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByTestId('tab-0')).toBeSelected();
    expect(screen.queryByTestId('tab-page-0')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-2'));
    expect(screen.getByTestId('tab-2')).toBeSelected();
    expect(screen.getByTestId('tab-0')).not.toBeSelected();
    // the start-up's work after the first frame has run out, inside act
    await finishStartUp();
    // the bus delivers in the order of firing: once a later event has arrived, a reload fired by
    // the tap would have arrived before it
    reloadEventBus.fire(new ReloadEvent(99, 'after-the-tap'));
    await waitFor(() => expect(reloads.length).toBeGreaterThan(0));
    expect(reloads.map((e) => e.url)).toEqual(['after-the-tap']);
    sub.cancel();
  });

  it('selects the first tab on TabChangeEvent, whatever its index', async () => {
    render(<MyApp />);
    fireEvent.press(await screen.findByTestId('tab-3'));
    expect(screen.getByTestId('tab-3')).toBeSelected();
    eventBus.fire(new TabChangeEvent(2));
    await waitFor(() => expect(screen.getByTestId('tab-0')).toBeSelected());
  });
});

describe('system back on the home shell', () => {
  // RN calls the back handlers newest first until one of them handles the press
  const handlers: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
  const pressBack = () =>
    [...handlers]
      .reverse()
      .some((handler) => handler({ type: 'hardwareBackPress', timeStamp: 0 }) === true);

  beforeEach(() => {
    handlers.length = 0;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('is refused while the shell shows, and reaches a dialog shown over it', async () => {
    render(<MyApp />);
    await screen.findByTestId('home-root');
    await pageStackReady();
    // refused before the page stack is there, and once it is
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(navigationRef.getRootState()?.routes).toHaveLength(1));
    expect(pressBack()).toBe(true);

    const context = {
      navigation: navigationRef,
      route: { key: 'home', name: '/' },
    } as unknown as NavigatorContext;
    let closed!: Promise<unknown>;
    act(() => {
      closed = NavigatorUtils.showDialog(context, () => <Text>对话框</Text>);
    });
    expect(await screen.findByText('对话框')).toBeTruthy();
    await waitFor(() => expect(navigationRef.getRootState()?.routes).toHaveLength(2));
    act(() => void pressBack());
    await act(() => expect(closed).resolves.toBeUndefined());
    await waitFor(() => expect(navigationRef.getRootState()?.routes).toHaveLength(1));
  });
});

describe('reloadForTap', () => {
  it.each<[number, string[], ReloadEvent | null]>([
    [0, [], null],
    [1, ['https://a'], null],
    [0, ['https://a', 'https://b'], new ReloadEvent(1, 'https://a')],
    [1, ['https://a', ''], new ReloadEvent(2, '')],
  ])('tab %i with addresses %j', (index, addresses, expected) => {
    expect(reloadForTap(index, addresses)).toEqual(expected);
  });
});

describe('tabSlots', () => {
  const t = (name: string, h5: number | null, disabled: number | null) => ({
    name,
    url: `u-${name}`,
    icon2x: null,
    iconSelected2x: null,
    h5,
    disabled,
  });

  it('shows only tabs with disabled 0, numbering the web tabs by shown position', () => {
    const slots = tabSlots([
      t('A', 1, 0),
      t('B', 1, 1),
      t('C', 1, null),
      t('D', 0, 0),
      t('E', 1, 0),
    ]);
    expect(slots.map((s) => [s.name, s.page])).toEqual([
      ['A', { kind: 'web', news_url: 'u-A', title: 'A', type: 1 }],
      ['D', { kind: 'mine' }],
      ['E', { kind: 'web', news_url: 'u-E', title: 'E', type: 3 }],
    ]);
  });

  it.each([2, null, 0])('gives the personal centre for h5 %p', (h5) => {
    expect(tabSlots([t('X', h5, 0)])[0].page).toEqual({ kind: 'mine' });
  });

  it('keeps a page by position while its kind stays', () => {
    const before = tabSlots([t('A', 1, 0), t('B', 0, 0)]).map((s, i) => tabPageKey(i, s.page));
    const after = tabSlots([t('X', 1, 0), t('Y', 1, 0)]).map((s, i) => tabPageKey(i, s.page));
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });
});

describe('placeIcons', () => {
  const web = (type: number) => ({ kind: 'web', news_url: 'u', title: 't', type }) as const;
  it.each([
    [0, web(1), 'tabber_home_default.png'],
    [2, web(3), 'tabber_fuwu_default.png'],
    // a web tab where the personal centre stands by default, or beyond the defaults
    [3, web(4), 'tabber_fuwu_default.png'],
    [6, web(7), 'tabber_fuwu_default.png'],
    // the personal centre keeps its own wherever it stands
    [0, { kind: 'mine' } as const, 'tabber_my_default.png'],
    [5, { kind: 'mine' } as const, 'tabber_my_default.png'],
  ])('position %i, %j: %s', (position, page, file) => {
    expect(placeIcons(position, page).icon).toEqual(
      Images[`static/images/${file}` as keyof typeof Images],
    );
  });
});

describe('tabSlots without a usable tab', () => {
  it.each([
    [[]],
    [[{ name: 'A', url: '', icon2x: null, iconSelected2x: null, h5: 1, disabled: 0 }]],
  ])('%j gives the default tabs with the personal centre last', (list) => {
    const slots = tabSlots(list);
    expect(slots.map((s) => s.name)).toEqual(['代缴账单', '全部账单', 'Tarnvale服务', '个人中心']);
    expect(slots.map((s) => s.page.kind)).toEqual(['none', 'none', 'none', 'mine']);
  });
});

describe('parseVersionNumber', () => {
  it.each<[string | null, number | null]>([
    ['3', 3],
    [' 12 ', 12],
    ['+7', 7],
    ['-2', -2],
    ['0x1F', 31],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['99999999999999999999', null],
    ['1.5', null],
    ['', null],
    ['v3', null],
    [null, null],
  ])('%p gives %p', (text, expected) => {
    if (expected === null) expect(() => parseVersionNumber(text)).toThrow();
    else expect(parseVersionNumber(text)).toBe(expected);
  });
});
