import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { MessageDialog } from './MessageDialog';

function renderDialog(negativeText: string, positiveText: string) {
  const onCloseEvent = jest.fn();
  const onPositivePressEvent = jest.fn();
  render(
    <MessageDialog
      title="不显示的标题"
      message="确认退出Tarnvale"
      negativeText={negativeText}
      positiveText={positiveText}
      onCloseEvent={onCloseEvent}
      onPositivePressEvent={onPositivePressEvent}
    />,
  );
  return { onCloseEvent, onPositivePressEvent };
}

describe('MessageDialog', () => {
  it('shows the message but not the title, and runs each button its own callback', () => {
    const { onCloseEvent, onPositivePressEvent } = renderDialog('取消', '退出');
    expect(screen.getByText('确认退出Tarnvale')).toBeTruthy();
    expect(screen.queryByText('不显示的标题')).toBeNull();
    expect(
      screen.getAllByRole('button').map((b) => within(b).getByText(/./).props.children),
    ).toEqual(['取消', '退出']);
    fireEvent.press(screen.getByText('取消'));
    expect(onCloseEvent).toHaveBeenCalledTimes(1);
    expect(onPositivePressEvent).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('退出'));
    expect(onPositivePressEvent).toHaveBeenCalledTimes(1);
    expect(onCloseEvent).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty cancel text', '', '退出', ['退出']],
    ['an empty confirm text', '取消', '', ['取消']],
    ['both empty', '', '', []],
  ])('leaves a button out for %s', (_name, negative, positive, labels) => {
    renderDialog(negative, positive);
    const buttons = screen.queryAllByRole('button');
    expect(buttons.map((b) => within(b).getByText(/./).props.children)).toEqual(labels);
  });
});
