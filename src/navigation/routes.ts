import { type RouteProp } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactElement } from 'react';

/** What every opened route carries: the key its result is delivered under. */
export interface RouteResultParams {
  resultKey?: string;
}

/** Draws a dialog's content; `close` pops the dialog route with a result. */
export type DialogRenderer = (close: (result?: unknown) => void) => ReactElement;

/** Parameters of the web container: its address, title, tab number (tabs only) and app bar flag. */
export interface ComWebViewParams {
  news_url: string;
  title: string;
  /** tab number counted from 1; absent on pushed pages */
  type?: number;
  /** true shows the app bar with a back button */
  needBack?: boolean;
}

/** Every route of the app's one stack, with its parameters. */
export type RootStackParamList = {
  '/': undefined;
  Dialog: RouteResultParams & { dialogKey: string; dismissible: boolean };
  LoginPage: RouteResultParams & { loginType: number };
  LoginCodePage: RouteResultParams & { mobile: string };
  ComWebViewPage: RouteResultParams & ComWebViewParams;
  CommonWebPage: RouteResultParams & { url: string; title: string };
  AboutUsPage: RouteResultParams;
  MyBankPage: RouteResultParams;
  AddBankPage: RouteResultParams & {
    _bankName: string;
    _cardNo: string;
    /** 1: modify an existing card; absent: add a card */
    viewType?: number;
    /** the card's id, for modify mode */
    id?: number;
  };
};

export type RouteName = keyof RootStackParamList;

/** Where a page sits in the route stack: the handle the navigation helpers work from. */
export interface NavigatorContext {
  navigation: NativeStackNavigationProp<RootStackParamList>;
  route: RouteProp<RootStackParamList>;
}

/** The route of one page, typed by its name. */
export type PageRoute<K extends RouteName> = RouteProp<RootStackParamList, K>;
