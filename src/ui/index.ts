export { afterNextPaint, retry, type RetryOptions, sleep, TimeoutError, withTimeout } from './async';
export { attachBrowserHistory } from './browser_history';
export { type ModalRouteOptions, showDialog, showModalBottomSheet } from './dialog_routes';
export {
  dialogRoute,
  Navigator,
  NavigatorKey,
  Overlay,
  OverlayEntry,
  pageRoute,
  Route,
  type RouteBuilder,
  type RouteKind,
  type RouteOptions,
  type RoutePredicate,
  rootNavigatorKey,
  sheetRoute,
  type WillPopGuard,
} from './navigator';
export {
  NavigatorContext,
  NavigatorView,
  type NavigatorViewProps,
  OverlayHost,
  RouteContext,
  RouteRebuildContext,
  useNavigator,
  useRoute,
  useWillPop,
} from './navigator_view';
export {
  type ChannelClient,
  type ChannelLike,
  runDetached,
  ScreenState,
  type Subscription,
  type TimerHandle,
} from './screen_state';
export { PromptQueue, type PromptOptions, type PromptTurn } from './prompt_queue';
export { useScreenState } from './use_screen_state';
export { useValueNotifier } from './use_value_notifier';
export { type Listener, ValueNotifier } from './value_notifier';
