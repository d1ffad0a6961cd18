import { fireEvent, render, screen } from '@testing-library/react-native';

import { RoundCheckBox } from './RoundCheckBox';

describe('RoundCheckBox', () => {
  it('flips on each tap and reports the new value', () => {
    const onChanged = jest.fn();
    render(<RoundCheckBox value={false} onChanged={onChanged} />);
    const box = screen.getByRole('checkbox');
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    fireEvent.press(box);
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
  });

  it('takes a new value from its owner', () => {
    const onChanged = jest.fn();
    const { rerender } = render(<RoundCheckBox value={false} onChanged={onChanged} />);
    rerender(<RoundCheckBox value={true} onChanged={onChanged} />);
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenCalledWith(false);
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
  });

  it('carries the name its owner gives it', () => {
    render(<RoundCheckBox value={false} onChanged={jest.fn()} label="同意Tarnvale隐私政策" />);
    expect(
      screen.getByRole('checkbox', { name: '同意Tarnvale隐私政策', checked: false }),
    ).toBeTruthy();
  });
});
