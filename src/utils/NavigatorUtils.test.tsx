import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { MyApp } from '@/MyApp';

import { navigationRef, NavigatorUtils } from './NavigatorUtils';
import { collectResultKeys, RouteResults } from '@/navigation/RouteResults';
import { UserUtils } from './UserUtils';
import { type NavigatorContext } from '@/navigation/routes';

import { pageStackReady } from '../../test/pageStack';

// signed in, with a server that does not answer: the shell keeps its default tabs
jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);
beforeAll(() => UserUtils.setLogin());

// The helpers only push through `navigation`; the root container serves as the home page's.
function rootContext(): NavigatorContext {
  return {
    navigation: navigationRef as unknown as NavigatorContext['navigation'],
    route: { key: 'home', name: '/', params: undefined },
  };
}

/** Lets the stack's transition animations run to their end inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));

async function openDialog(label: string, value: string) {
  let result!: Promise<unknown>;
  act(() => {
    result = NavigatorUtils.showDialog(rootContext(), (close) => (
      <Pressable onPress={() => close(value)}>
        <Text>{label}</Text>
      </Pressable>
    ));
  });
  await settle();
  expect(screen.getByText(label)).toBeTruthy();
  // wrapped: an async function returning the promise itself would wait for the dialog to close
  return { result };
}

/** "open" unless `result` settles within a few ticks. */
function stateOf(result: Promise<unknown>): Promise<string> {
  return Promise.race([
    result.then(() => 'settled'),
    new Promise<string>((resolve) => setTimeout(() => resolve('open'), 20)),
  ]);
}

describe('NavigatorUtils dialogs', () => {
  beforeEach(async () => {
    render(<MyApp />);
    await screen.findByTestId('home-root');
    await pageStackReady();
  });

  it('completes with the value the dialog is closed with, over a page that stays mounted', async () => {
    const { result } = await openDialog('确认', 'yes');
    // covered by the dialog, hidden from accessibility, but still mounted
    expect(screen.getByTestId('home-root', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('确认'));
    await settle();
    await expect(result).resolves.toBe('yes');
    expect(screen.queryByText('确认')).toBeNull();
    expect(screen.getByText('代缴账单', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ['popping the top route', () => NavigatorUtils.popTop()],
    ['the system back action', () => navigationRef.goBack()],
  ])('completes with undefined on %s', async (_name, leave) => {
    const first = await openDialog('加载中', 'never');
    const second = await openDialog('第二个', 'never');
    act(() => leave());
    await settle();
    await expect(second.result).resolves.toBeUndefined();
    // only the top one went
    expect(await stateOf(first.result)).toBe('open');
    expect(screen.getByText('加载中')).toBeTruthy();
  });
});

describe('RouteResults', () => {
  it('settles only pages that were seen and are gone', async () => {
    const a = RouteResults.create();
    const b = RouteResults.create();
    RouteResults.settleMissing(new Set([a.key])); // b not pushed yet: left alone
    RouteResults.settleMissing(new Set([b.key])); // a gone
    await expect(a.result).resolves.toBeUndefined();
    expect(RouteResults.isPending(b.key)).toBe(true);
    expect(RouteResults.complete(b.key, 'done')).toBe(true);
    expect(RouteResults.complete(b.key, 'again')).toBe(false);
    await expect(b.result).resolves.toBe('done');
  });

  it('collects result keys from nested states', () => {
    const keys = collectResultKeys({
      routes: [
        { params: { resultKey: 'x' } },
        { params: {}, state: { routes: [{ params: { resultKey: 'y' } }] } },
      ],
    });
    expect([...keys]).toEqual(['x', 'y']);
  });
});
