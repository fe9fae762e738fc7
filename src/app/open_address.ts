// Opens the app at an address named from outside the page: a tapped notification's. A view of the
// home screen ("/?view=kitchen") comes to the front over whatever screens are open; any other
// address is pushed as a screen, unless it is the one already on top.
import { requestHomeView } from '../screens/home/requested_view';
import { matchRoute } from './route_match';
import { HOME_ROUTE, routes } from './routes';
import { currentStack, popToFirst, push } from './navigation';

export function openAppAddress(url: string): void {
  const match = matchRoute(url, routes);
  if (match === null) return;
  if (match.name === HOME_ROUTE) {
    popToFirst();
    const view = match.query.get('view');
    if (view !== null) requestHomeView(view);
    return;
  }
  const stack = currentStack();
  if (stack[stack.length - 1]?.path !== url) push(url);
}
