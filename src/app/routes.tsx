// Every screen of the app has an address. Screens still being built stand as placeholders that
// name them; each is replaced here by its real screen, loaded on demand (`lazy`) unless it is
// part of the first screen.
import { lazy, type ComponentType } from 'react';
import { HomeScreen } from '../screens/home/home_screen';
import { MenuScreen } from '../screens/menu/menu_screen';
import type { RoutePattern } from './route_match';
// What pushed screens draw with (their frame, their failure state) travels with the first screen:
// as chunks of their own they were two more requests, and a style sheet, before a pushed screen
// opened at its address could show.
import './screen_frame';
import '../widgets/feedback/retry_error';

export interface AppRoute extends RoutePattern {
  readonly component: ComponentType;
}

export const HOME_ROUTE = 'HomeScreen';

export const routes: readonly AppRoute[] = [
  { name: HOME_ROUTE, pattern: '/', component: HomeScreen },
  { name: 'MenuScreen', pattern: '/shop/:shopId', component: MenuScreen },
  { name: 'CartScreen', pattern: '/cart', component: lazy(() => import('../screens/cart/cart_screen')) },
  { name: 'OrderHistoryScreen', pattern: '/orders', component: lazy(() => import('../screens/order/order_history_screen')) },
  { name: 'OrderTrackingScreen', pattern: '/orders/:orderId', component: lazy(() => import('../screens/order/order_tracking_screen')) },
  { name: 'SearchScreen', pattern: '/search', component: lazy(() => import('../screens/search/search_screen')) },
  { name: 'LoginScreen', pattern: '/login', component: lazy(() => import('../screens/auth/login_screen')) },
  { name: 'InvitationScreen', pattern: '/invite/:token', component: lazy(() => import('../screens/auth/invitation_screen')) },
  {
    name: 'NotificationSettingsScreen',
    pattern: '/settings/notifications',
    component: lazy(() => import('../screens/settings/notification_settings_screen')),
  },
  { name: 'DeliveryMapScreen', pattern: '/delivery/map', component: lazy(() => import('../screens/delivery_map/delivery_map_screen')) },
  {
    name: 'TeamMapScreen',
    pattern: '/delivery/team',
    component: lazy(() => import('../screens/delivery_map/delivery_map_screen').then((module) => ({ default: module.TeamMapRoute }))),
  },
];
