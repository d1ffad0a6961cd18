import { type NavigatorContext } from './routes';

/**
 * Whether the page at `context` is still on the stack. A page that the user has left may still
 * get the answer of a request it sent; what the answer would do to the page must then be dropped.
 */
export function isOnStack(context: NavigatorContext): boolean {
  const routes = context.navigation.getState()?.routes ?? [];
  return routes.some((route) => route.key === context.route.key);
}
