import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Images } from '@/theme/Images';

import { MineCell } from './mine_cell';

const colorOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: string }).color;

describe('MineCell', () => {
  it('shows the arrow without an icon, and the given icon instead of it', () => {
    const { rerender } = render(<MineCell testID="cell" title="我的余额" />);
    expect(screen.getByTestId('cell-icon').props.source).toBe(
      Images['static/images/my_jiantou.png'],
    );
    rerender(
      <MineCell testID="cell" title="客服电话" icon={Images['static/images/my_dianhua.png']} />,
    );
    expect(screen.getByTestId('cell-icon').props.source).toBe(
      Images['static/images/my_dianhua.png'],
    );
    expect(StyleSheet.flatten(screen.getByTestId('cell-icon').props.style)).toMatchObject({
      width: 19,
      height: 19,
    });
  });

  it.each([
    ['客服电话', '', '客服电话'],
    ['版本', '1.0.0', '版本 1.0.0'],
  ])('is a button named by its texts: %s %s', (title, rightTitle, name) => {
    const onPressed = jest.fn();
    render(<MineCell title={title} rightTitle={rightTitle} onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['default colours', {}, '#121917', '#888888'],
    ['given colours', { titleColor: '#F94123', pressedColor: '#000000' }, '#F94123', '#000000'],
  ])(
    'draws both texts in the pressed colour while pressed (%s)',
    (_name, colours, idle, pressed) => {
      render(<MineCell testID="cell" title="退出登录" rightTitle="v1.0.0" {...colours} />);
      expect([colorOf('退出登录'), colorOf('v1.0.0')]).toEqual([idle, idle]);
      fireEvent(screen.getByTestId('cell'), 'pressIn');
      expect([colorOf('退出登录'), colorOf('v1.0.0')]).toEqual([pressed, pressed]);
      fireEvent(screen.getByTestId('cell'), 'pressOut');
      expect(colorOf('退出登录')).toBe(idle);
    },
  );

  it('runs onPressed once per tap, and a cell without it still takes taps', () => {
    const onPressed = jest.fn();
    render(<MineCell testID="cell" title="关于Tarnvale" onPressed={onPressed} />);
    fireEvent.press(screen.getByTestId('cell'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    render(<MineCell testID="bare" title="问卷调查" />);
    expect(() => fireEvent.press(screen.getByTestId('bare'))).not.toThrow();
  });
});
