import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FakeDrag } from '../../test/fakeDrag';

import { SlideButton, type SlideButtonHandle } from './SlideButton';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const ref = createRef<SlideButtonHandle>();
  const completed = jest.fn();
  const deleted = jest.fn();
  render(
    <SlideButton
      ref={ref}
      testID="row"
      child={<Text>卡面</Text>}
      singleButtonWidth={120}
      buttons={[
        <Pressable key="delete" onPress={deleted}>
          <Text>删除</Text>
        </Pressable>,
      ]}
      onSlideCompleted={completed}
    />,
  );
  const offset = () => {
    const style = StyleSheet.flatten(screen.getByTestId('row-content').props.style) as {
      transform: Array<{ translateX: number }>;
    };
    return style.transform[0].translateX;
  };
  const drag = (dx: number, ms: number, restMs: number, dy = 0) => {
    const gesture = new FakeDrag(screen.getByTestId('row'));
    gesture.moveBy(dx, ms, dy);
    gesture.release(restMs);
    return gesture;
  };
  const settle = () => act(() => jest.advanceTimersByTime(400));
  return { ref, completed, deleted, offset, drag, settle };
}

describe('SlideButton', () => {
  it.each([
    ['a slow drag of 50 closes', -50, 500, 0, 0, 0],
    ['a slow drag of 70 opens fully', -70, 500, 0, -120, 1],
    ['a slow drag of exactly half closes', -60, 500, 0, 0, 0],
    ['a quick fling of a few pixels opens', -8, 20, 0, -120, 1],
    ['a fast drag that rests before letting go decides by position', -30, 30, 200, 0, 0],
    // the release reached JS stamped a moment before the last move of the same instant
    ['a quick fling released at a stamp before its last move opens', -20, 40, -0.1, -120, 1],
  ])('%s', (_name, dx, ms, restMs, expected, completions) => {
    const row = setup();
    row.drag(dx, ms, restMs);
    row.settle();
    expect(row.offset()).toBe(expected);
    expect(row.completed).toHaveBeenCalledTimes(completions);
  });

  it('follows the finger within its range while dragging', () => {
    const row = setup();
    const gesture = new FakeDrag(screen.getByTestId('row'));
    gesture.moveBy(40, 200);
    expect(row.offset()).toBe(0); // rightwards on a closed row: no movement
    // each movement counts from where the content stands, not from where the finger started
    gesture.moveBy(-90, 300);
    expect(row.offset()).toBe(-90);
    expect(row.ref.current?.isOpen()).toBe(true);
    gesture.moveBy(-200, 300);
    expect(row.offset()).toBe(-120);
  });

  it('closes an open row on a quick rightward fling, without onSlideCompleted', () => {
    const row = setup();
    act(() => row.ref.current?.open());
    row.settle();
    expect(row.completed).toHaveBeenCalledTimes(1);
    row.drag(15, 20, 0);
    row.settle();
    expect(row.offset()).toBe(0);
    expect(row.ref.current?.isOpen()).toBe(false);
    expect(row.completed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 10 px leftward fling in 40 ms opens a closed row', false, -10, 0, 40, -120],
    ['a 20 px rightward fling in 40 ms closes an open row', true, 20, 0, 40, 0],
    ['a slow 10 px lift (100 ms) leaves a closed row closed', false, -10, 0, 100, 0],
    ['a mostly vertical lift is left to the page', false, -10, 30, 40, 0],
  ])('with no move reported (a browser touch): %s', (_name, startOpen, dx, dy, ms, expected) => {
    const row = setup();
    if (startOpen) {
      act(() => row.ref.current?.open());
      row.settle();
    }
    const gesture = new FakeDrag(screen.getByTestId('row'));
    expect(gesture.granted).toBe(false);
    gesture.liftAt(dx, ms, dy);
    row.settle();
    expect(row.offset()).toBe(expected);
  });

  it('leaves alone a touch that a scroll view above took at its start', () => {
    const row = setup();
    new FakeDrag(screen.getByTestId('row')).release(50); // a tap first
    const taken = new FakeDrag(screen.getByTestId('row'), { t: 1060, takenAbove: true });
    taken.liftAt(-30, 40);
    row.settle();
    expect(row.offset()).toBe(0);
  });

  it('runs onSlideCompleted after an opening that starts half open, not after a drag to the end', () => {
    const row = setup();
    row.drag(-90, 500, 0);
    row.settle();
    expect(row.completed).toHaveBeenCalledTimes(1);
    row.drag(20, 400, 0); // back to -100: still more than half, opens again
    row.settle();
    expect(row.completed).toHaveBeenCalledTimes(2);
    row.drag(-60, 400, 0); // already at the full reveal width: nothing to animate
    row.settle();
    expect(row.offset()).toBe(-120);
    expect(row.completed).toHaveBeenCalledTimes(2);
  });

  it('leaves vertical drags to the page', () => {
    const row = setup();
    const gesture = row.drag(-10, 200, 0, 80);
    expect(gesture.granted).toBe(false);
    expect(row.offset()).toBe(0);
  });

  it('moves linearly, taking its share of 300 ms for the travel', () => {
    const row = setup();
    act(() => row.ref.current?.open());
    act(() => jest.advanceTimersByTime(150));
    expect(row.offset()).toBeGreaterThan(-90);
    expect(row.offset()).toBeLessThan(-30);
    act(() => jest.advanceTimersByTime(170));
    expect(row.offset()).toBe(-120);

    row.drag(90, 500, 0); // to -30, a slow release: closes over 30 px in 75 ms
    act(() => jest.advanceTimersByTime(40));
    expect(row.offset()).toBeGreaterThan(-30);
    expect(row.offset()).toBeLessThan(0);
    act(() => jest.advanceTimersByTime(50));
    expect(row.offset()).toBe(0);
  });

  it("keeps a closed row's actions from the screen reader, and opens by its action", () => {
    const row = setup();
    // hidden elements are what a screen reader does not reach
    expect(screen.queryByText('删除')).toBeNull();
    expect(screen.getByText('删除', { includeHiddenElements: true })).toBeTruthy();
    const content = screen.getByTestId('row-content');
    expect(content.props.accessibilityActions).toEqual([{ name: 'open', label: '显示操作' }]);
    act(() => {
      content.props.onAccessibilityAction({ nativeEvent: { actionName: 'open' } });
    });
    row.settle();
    expect(row.offset()).toBe(-120);
    expect(screen.getByText('删除')).toBeTruthy();
    expect(screen.getByTestId('row-content').props.accessibilityActions).toEqual([]);
    act(() => row.ref.current?.close());
    row.settle();
    expect(screen.queryByText('删除')).toBeNull();
  });

  it('lets taps reach the revealed action, and close() does nothing on a closed row', () => {
    const row = setup();
    act(() => row.ref.current?.close());
    expect(row.ref.current?.isOpen()).toBe(false);
    act(() => row.ref.current?.open());
    row.settle();
    fireEvent.press(screen.getByText('删除'));
    expect(row.deleted).toHaveBeenCalledTimes(1);
    act(() => row.ref.current?.close());
    row.settle();
    expect(row.offset()).toBe(0);
  });
});
