/**
 * The bank card pages on a stack of their own, for component tests: a stand-in home page under
 * "/", the card list and the card editor (loaded directly, not on first use), and the toast host.
 *
 *   render(<CardStack />);
 *   act(() => void NavigatorUtils.goMyBank(homeContext()));
 */
import { type ReactElement, useEffect } from 'react';
import { Text } from 'react-native';

import { AddBankPage } from '@/page/AddBankPage';
import { MyBankPage } from '@/page/MyBankPage';
import { navigationRef, useNavigatorContext } from '@/utils/NavigatorUtils';
import { type NavigatorContext } from '@/navigation/routes';

import { PageStack, Stack } from './pageStack';

let home: NavigatorContext | undefined;

/** The stand-in home page's place in the stack, to open pages from. */
export function homeContext(): NavigatorContext {
  if (!home) throw new Error('CardStack is not rendered');
  return home;
}

function HomeStandIn(): ReactElement {
  const context = useNavigatorContext();
  useEffect(() => {
    home = context;
  });
  return <Text>home</Text>;
}

export function CardStack(): ReactElement {
  return (
    <PageStack>
      <Stack.Screen name="/" component={HomeStandIn} />
      <Stack.Screen name="MyBankPage" component={MyBankPage} />
      <Stack.Screen name="AddBankPage" component={AddBankPage} />
    </PageStack>
  );
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
