/**
 * A page tested as it sits in the home route "/": NavigatorUtils with a fixed navigator context,
 * so that the navigation helpers the page calls can be checked for it.
 *
 *   jest.mock('@/utils/NavigatorUtils', () => require('../../test/homeRoute').navigatorInHome());
 */
import { type NavigatorContext } from '@/navigation/routes';

/** The navigator context of the home route, which the page's useNavigatorContext gives. */
export const homeContext = { route: { key: 'home', name: '/' } } as unknown as NavigatorContext;

/** The real NavigatorUtils, but for useNavigatorContext, which gives `homeContext`. */
export function navigatorInHome(): object {
  return {
    ...jest.requireActual<object>('@/utils/NavigatorUtils'),
    useNavigatorContext: () => homeContext,
  };
}
