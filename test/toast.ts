import { type ReactTestInstance } from 'react-test-renderer';
import { screen, waitFor } from '@testing-library/react-native';

/**
 * Finds the toast with this text once its fade-in has ended (its opacity 1), so that the fade's
 * frames belong to the test and none of them lands after it.
 */
export async function shownToast(text: string): Promise<ReactTestInstance> {
  const found = await screen.findByText(text);
  let toast: ReactTestInstance | null = found;
  while (toast !== null && toast.props.role !== 'alert') toast = toast.parent;
  if (toast === null) throw new Error(`"${text}" is not inside a toast`);
  const faded = toast;
  await waitFor(() => expect(faded).toHaveStyle({ opacity: 1 }));
  return found;
}
