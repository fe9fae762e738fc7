// Every screen of the app has an address. Screens still being built stand as placeholders that
// name them; each is replaced here by its real screen, loaded on demand (`lazy`) unless it is
// part of the first screen.
import type { ComponentType } from 'react';
import { FirstHomeScreen } from './first_home';
import type { RoutePattern } from './route_match';
import { placeholderScreen } from './screen_frame';

export interface AppRoute extends RoutePattern {
  readonly component: ComponentType;
}

export const HOME_ROUTE = 'HomeScreen';

export const routes: readonly AppRoute[] = [
  { name: HOME_ROUTE, pattern: '/', component: FirstHomeScreen },
  { name: 'MenuScreen', pattern: '/shop/:shopId', component: placeholderScreen('Menu') },
  { name: 'CartScreen', pattern: '/cart', component: placeholderScreen('Your Cart') },
  { name: 'OrderHistoryScreen', pattern: '/orders', component: placeholderScreen('My Orders') },
  { name: 'OrderTrackingScreen', pattern: '/orders/:orderId', component: placeholderScreen('Order Status') },
  { name: 'SearchScreen', pattern: '/search', component: placeholderScreen('Search') },
  { name: 'LoginScreen', pattern: '/login', component: placeholderScreen('Sign In') },
  {
    name: 'NotificationSettingsScreen',
    pattern: '/settings/notifications',
    component: placeholderScreen('Notification Settings'),
  },
  { name: 'DeliveryMapScreen', pattern: '/delivery/map', component: placeholderScreen('Delivery Map') },
];
