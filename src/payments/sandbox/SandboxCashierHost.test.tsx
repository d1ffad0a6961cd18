import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SandboxCashier } from './sandboxCashier';
import { SandboxCashierHost } from './SandboxCashierHost';

describe('the sandbox cashier sheet', () => {
  it('shows the service and the order, and ends the payment with the choice tapped', async () => {
    const cashier = new SandboxCashier(null);
    render(<SandboxCashierHost cashier={cashier} />);
    expect(screen.queryByTestId('sandbox-cashier')).toBeNull();
    let asked: Promise<string> = Promise.resolve('');
    act(() => {
      asked = cashier.ask({
        service: '支付宝',
        lines: [{ label: '商户订单号', value: 'TV1' }],
      });
    });
    expect(screen.getByText('支付宝')).toBeTruthy();
    expect(screen.getByText('TV1')).toBeTruthy();
    expect(screen.getByText('取消支付')).toBeTruthy();
    expect(screen.getByText('支付失败')).toBeTruthy();
    fireEvent.press(screen.getByText('支付成功'));
    await expect(asked).resolves.toBe('success');
    expect(screen.queryByTestId('sandbox-cashier')).toBeNull();
  });
});
