/**
 * A stack of the app's routes for component tests, with only the screens a test gives, under the
 * app's navigation container (so the navigation helpers and page results work) and the toast
 * host. Transitions are off.
 *
 *   <PageStack>
 *     <Stack.Screen name="/" component={HomeStandIn} />
 *     <Stack.Screen name="MyBankPage" component={MyBankPage} />
 *   </PageStack>
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '@/platform/toast';
import { navigationRef } from '@/utils/NavigatorUtils';
import { collectResultKeys, RouteResults } from '@/utils/RouteResults';
import { type RootStackParamList } from '@/utils/routes';

export const Stack = createNativeStackNavigator<RootStackParamList>();

export function PageStack({ children }: { children: ReactNode }): ReactElement {
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        onStateChange={(state) => RouteResults.settleMissing(collectResultKeys(state))}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {children}
        </Stack.Navigator>
        <ToastHost />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
