import {
  dialogRoute,
  Navigator,
  NavigatorKey,
  type RouteBuilder,
  type RouteOptions,
  rootNavigatorKey,
  sheetRoute,
} from './navigator';

export interface ModalRouteOptions extends Omit<RouteOptions, 'kind' | 'opaque'> {
  /** Where to open it; default the root navigator. */
  navigator?: Navigator | NavigatorKey;
}

function resolveNavigator(target: Navigator | NavigatorKey | undefined): Navigator | undefined {
  if (target instanceof Navigator) return target;
  if (target instanceof NavigatorKey) return target.currentState;
  return rootNavigatorKey.currentState;
}

/**
 * Opens a dialog route; settles with what closed it (`pop(value)`), undefined for a barrier tap or back.
 * With no navigator to open it on it shows nothing and settles with undefined, as a dismissal would.
 */
export function showDialog<T = unknown>(
  builder: RouteBuilder,
  options: ModalRouteOptions = {},
): Promise<T | undefined> {
  const { navigator, ...routeOptions } = options;
  const nav = resolveNavigator(navigator);
  if (!nav) return Promise.resolve(undefined);
  return nav.push(dialogRoute<T>(builder, routeOptions));
}

/** Opens a bottom sheet route; settles like `showDialog`. */
export function showModalBottomSheet<T = unknown>(
  builder: RouteBuilder,
  options: ModalRouteOptions = {},
): Promise<T | undefined> {
  const { navigator, ...routeOptions } = options;
  const nav = resolveNavigator(navigator);
  if (!nav) return Promise.resolve(undefined);
  return nav.push(sheetRoute<T>(builder, routeOptions));
}
