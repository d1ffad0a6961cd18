import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Logger } from '@/log/Logger';

import { lazyPage } from './lazyPage';

function Greeting({ name }: { name: string }) {
  return <Text>你好 {name}</Text>;
}

/** A module load that the test settles by hand. */
function deferredModule() {
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const load = jest.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        settle = { resolve: () => resolve({ Greeting }), reject };
      }),
  );
  return { load, settle: () => settle };
}

it('is blank until its code arrives, then renders with its props; a later use renders at once', async () => {
  const { load, settle } = deferredModule();
  const Page = lazyPage(load, (m) => m.Greeting);
  const first = render(<Page name="甲" />);
  expect(screen.queryByText('你好 甲')).toBeNull();
  settle().resolve();
  expect(await screen.findByText('你好 甲')).toBeTruthy();
  first.unmount();

  render(<Page name="乙" />);
  // no blank frame: the code is already there
  expect(screen.getByText('你好 乙')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('loads once for a preload and the uses that follow it', async () => {
  const { load, settle } = deferredModule();
  const Page = lazyPage(load, (m) => m.Greeting);
  const preloaded = Page.preload();
  render(<Page name="丙" />);
  settle().resolve();
  await act(() => preloaded);
  expect(await screen.findByText('你好 丙')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('logs a failed load, stays blank, and the next use asks for the code again', async () => {
  const lines: string[] = [];
  const restore = Logger.setSink((line) => lines.push(line));
  try {
    const { load, settle } = deferredModule();
    const Page = lazyPage(load, (m) => m.Greeting);
    const first = render(<Page name="丁" />);
    settle().reject(new Error('chunk 404'));
    await waitFor(() => expect(lines).toContain('page code failed to load: chunk 404'));
    expect(screen.queryByText('你好 丁')).toBeNull();
    first.unmount();

    render(<Page name="丁" />);
    expect(load).toHaveBeenCalledTimes(2);
    settle().resolve();
    expect(await screen.findByText('你好 丁')).toBeTruthy();
  } finally {
    restore();
  }
});
