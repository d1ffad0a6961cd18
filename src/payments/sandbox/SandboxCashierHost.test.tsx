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

  it('closes when the app releases the payment, and shows the next one', async () => {
    const cashier = new SandboxCashier(null);
    render(<SandboxCashierHost cashier={cashier} />);
    const released = new AbortController();
    let asked: Promise<string> = Promise.resolve('');
    act(() => {
      asked = cashier.ask({ service: '云闪付', lines: [] }, released.signal);
      void cashier.ask({ service: '微信支付', lines: [] });
    });
    expect(screen.getByText('云闪付')).toBeTruthy();
    act(() => released.abort());
    await expect(asked).rejects.toThrow();
    expect(screen.queryByText('云闪付')).toBeNull();
    expect(screen.getByText('微信支付')).toBeTruthy();
  });
});
