import { type RouteProp } from '@react-navigation/native';
import { type StackNavigationProp } from '@react-navigation/stack';
import { type ReactElement } from 'react';

/** What every opened route carries: the key its result is delivered under. */
export interface RouteResultParams {
  resultKey?: string;
}

/** Draws a dialog's content; `close` pops the dialog route with a result. */
export type DialogRenderer = (close: (result?: unknown) => void) => ReactElement;

/** Every route of the app's one stack, with its parameters. */
export type RootStackParamList = {
  '/': undefined;
  Dialog: RouteResultParams & { dialogKey: string; dismissible: boolean };
};

export type RouteName = keyof RootStackParamList;

/** Where a page sits in the route stack: the handle the navigation helpers work from. */
export interface NavigatorContext {
  navigation: StackNavigationProp<RootStackParamList>;
  route: RouteProp<RootStackParamList>;
}
