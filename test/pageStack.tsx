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
import { waitFor } from '@testing-library/react-native';
import { type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '@/platform/toast';
import { CoveredPageLayout } from '@/page/coveredPageLayout';
import { navigationRef } from '@/utils/NavigatorUtils';
import { collectResultKeys, RouteResults } from '@/navigation/RouteResults';
import { type RootStackParamList } from '@/navigation/routes';

export const Stack = createNativeStackNavigator<RootStackParamList>();

export function PageStack({ children }: { children: ReactNode }): ReactElement {
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        onStateChange={(state) => RouteResults.settleMissing(collectResultKeys(state))}
      >
        <Stack.Navigator
          screenOptions={{ headerShown: false, animation: 'none' }}
          screenLayout={CoveredPageLayout}
        >
          {children}
        </Stack.Navigator>
        <ToastHost />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** Waits until the app's page stack, which loads after the shell's first frame, is there. */
export function pageStackReady(): Promise<void> {
  return waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 5000 });
}
