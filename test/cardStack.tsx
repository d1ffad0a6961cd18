/**
 * The bank card pages on a stack of their own, for component tests: a stand-in home page under
 * "/", the card list and the card editor (loaded directly, not on first use), and the toast host.
 *
 *   render(<CardStack />);
 *   act(() => void NavigatorUtils.goMyBank(homeContext()));
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { type ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AddBankPage } from '@/page/AddBankPage';
import { MyBankPage } from '@/page/MyBankPage';
import { ToastHost } from '@/platform/toast';
import { navigationRef, useNavigatorContext } from '@/utils/NavigatorUtils';
import { collectResultKeys, RouteResults } from '@/utils/RouteResults';
import { type NavigatorContext, type RootStackParamList } from '@/utils/routes';

const Stack = createStackNavigator<RootStackParamList>();
let home: NavigatorContext | undefined;

/** The stand-in home page's place in the stack, to open pages from. */
export function homeContext(): NavigatorContext {
  if (!home) throw new Error('CardStack is not rendered');
  return home;
}

function HomeStandIn(): ReactElement {
  home = useNavigatorContext();
  return <Text>home</Text>;
}

export function CardStack(): ReactElement {
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        onStateChange={(state) => RouteResults.settleMissing(collectResultKeys(state))}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/" component={HomeStandIn} />
          <Stack.Screen name="MyBankPage" component={MyBankPage} />
          <Stack.Screen name="AddBankPage" component={AddBankPage} />
        </Stack.Navigator>
        <ToastHost />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
