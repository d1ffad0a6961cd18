/* eslint-disable @typescript-eslint/no-require-imports -- each part is built when it is asked for */
/**
 * Everything that comes after the shell's first frame, as one chunk of the web build: the tab
 * pages, the page stack with its navigation library, and the secondary pages. One chunk, so that
 * no code is shared between chunks (the web build loads shared code at start). Loading the chunk
 * only defines its modules; each getter below builds its part when it is first called, so the
 * work is done in pieces, each in a task of its own.
 */

import type * as AboutUsPage from './AboutUsPage';
import type * as CardPages from './cardPages';
import type * as CommonWebPage from './CommonWebPage';
import type * as PageStack from './PageStack';
import type * as SignInPages from './signInPages';
import type * as WebContainer from './ComWebViewPage';
import type * as WebScreen from './ComWebViewScreen';
import type * as Mine from './MinePage';
import type * as WeChat from '@/payments/WeChatBridge';
import type * as NetworkModule from '@/platform/network';
import type * as Renewal from '@/session/sessionRenewal';
import type * as Sharing from '@/session/sessionShare';

/** The WeChat SDK bridge (its registration at start-up, and the payments). */
export const weChat = () => require('@/payments/WeChatBridge') as typeof WeChat;

/**
 * What the shell starts once its first frame is drawn: the session's renewal, its sharing with the
 * web build's other tabs, and the network's return (for the configuration's retries).
 */
export const sessionRenewal = () => require('@/session/sessionRenewal') as typeof Renewal;
export const sessionShare = () => require('@/session/sessionShare') as typeof Sharing;
export const network = () => require('@/platform/network') as typeof NetworkModule;

/** The tab pages, each built when first asked for: the web container, and the personal centre. */
export const webContainer = () => require('./ComWebViewPage') as typeof WebContainer;
export const minePage = () => require('./MinePage') as typeof Mine;
/** The web container as a pushed route (with the navigation library's route). */
export const webScreen = () => require('./ComWebViewScreen') as typeof WebScreen;

/** The navigation library the page stack is built on, in two pieces. */
export const navigationLibraries = [
  () => require('@react-navigation/native') as unknown,
  () => require('@react-navigation/native-stack') as unknown,
] as const;

/** The page stack itself (its routes, the dialog route, the toast and cashier hosts). */
export const pageStack = () => require('./PageStack') as typeof PageStack;

export const signInPages = () => require('./signInPages') as typeof SignInPages;
export const cardPages = () => require('./cardPages') as typeof CardPages;
export const aboutUsPage = () => require('./AboutUsPage') as typeof AboutUsPage;
export const commonWebPage = () => require('./CommonWebPage') as typeof CommonWebPage;
