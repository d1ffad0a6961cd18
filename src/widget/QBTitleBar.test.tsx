import { fireEvent, render, screen } from '@testing-library/react-native';

import { Images } from '@/theme/Images';

import { QBTitleBar } from './QBTitleBar';

describe('QBTitleBar', () => {
  it('shows the right-hand button only when asked for, and runs its callback', () => {
    const onPressed = jest.fn();
    const { rerender } = render(
      <QBTitleBar
        title="标题"
        iconData={Images['static/images/Navbar_Close.png']}
        onPressed={onPressed}
        needRightLocalIcon
      />,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    rerender(<QBTitleBar title="标题" onPressed={onPressed} needRightLocalIcon={false} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('keeps the title to one line, cut with an ellipsis', () => {
    render(<QBTitleBar title={'很长的标题'.repeat(10)} needRightLocalIcon={false} />);
    expect(screen.getByText('很长的标题'.repeat(10)).props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  });
});
