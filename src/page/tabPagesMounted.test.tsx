import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useTabPagesMounted } from './tabPagesMounted';

function Built({ keys, selected }: { keys: readonly string[]; selected: number }) {
  const mounted = useTabPagesMounted(keys, selected);
  return <Text testID="built">{keys.filter(mounted).join(',')}</Text>;
}

const built = () => String(screen.getByTestId('built').props.children);
/** The next frame and the task after it. */
const nextFrame = () => act(() => jest.advanceTimersByTime(50));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('builds the selected page of the first list at once and the others after the next frame', () => {
  render(<Built keys={['a', 'b', 'c']} selected={1} />);
  expect(built()).toBe('b');
  nextFrame();
  expect(built()).toBe('a,b,c');
});

it('keeps a page built early when another tab is selected before the rest are built', () => {
  const view = render(<Built keys={['a', 'b', 'c']} selected={0} />);
  view.rerender(<Built keys={['a', 'b', 'c']} selected={2} />);
  expect(built()).toBe('a,c');
  nextFrame();
  expect(built()).toBe('a,b,c');
});

it('waits for a list while there is none, and builds a later list at once', () => {
  const view = render(<Built keys={[]} selected={0} />);
  nextFrame();
  expect(built()).toBe('');
  view.rerender(<Built keys={['a', 'b']} selected={0} />);
  expect(built()).toBe('a');
  nextFrame();
  view.rerender(<Built keys={['x', 'y', 'z']} selected={0} />);
  expect(built()).toBe('x,y,z');
});
