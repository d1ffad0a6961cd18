import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef, NavigatorUtils } from '@/utils/NavigatorUtils';
import { UserUtils } from '@/utils/UserUtils';

import { CardStack, homeContext } from '../../test/cardStack';
import { FakeDrag } from '../../test/fakeDrag';
import { fakeHttp } from '../../test/fakeHttp';

jest.mock('@/http/HttpGo', () => require('../../test/fakeHttp').httpGoModule);
beforeAll(() => UserUtils.setLogin());

const LIST = '/finance-service/v1/merchantBankCard/queryList';

/** The list as the gateway hands it over: the JSON reader has rounded the first id to …800. */
const REPLY: unknown = JSON.parse(
  '[{"bankName":"中国工商银行","cardNo":"6222020200112233445","cardId":1234567890123456789},' +
    '{"bankName":"招商银行","cardNo":"6225880011223344","cardId":7}]',
);

const offsetOf = (index: number) =>
  (
    StyleSheet.flatten(screen.getByTestId(`bank-card-${index}-content`).props.style) as {
      transform: Array<{ translateX: number }>;
    }
  ).transform[0].translateX;

function swipe(index: number): void {
  const drag = new FakeDrag(screen.getByTestId(`bank-card-${index}`));
  drag.moveBy(-90, 300);
  drag.release(100);
}

it('shows a card whose id the app cannot hold exactly, with no swipe actions', async () => {
  fakeHttp.reset();
  fakeHttp.answer(LIST, { data: REPLY });
  render(<CardStack />);
  act(() => void NavigatorUtils.goMyBank(homeContext()));
  await screen.findByTestId('my-bank-page');
  expect(await screen.findByText('6222020200112233445')).toBeTruthy();

  swipe(0);
  // the card with a sound id still opens, and only it has the actions; by the end of its snap,
  // one the first card had begun would have ended too
  swipe(1);
  await waitFor(() => expect(offsetOf(1)).toBe(-120));
  expect(offsetOf(0)).toBe(0);
  expect(screen.getAllByLabelText('删除')).toHaveLength(1);
  expect(fakeHttp.calls.filter((c) => c.url.includes('delBankCard'))).toEqual([]);
  act(() => navigationRef.current?.goBack());
});
