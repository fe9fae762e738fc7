// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteContext, type Route } from '../app/navigation';
import { withAnimationsOffline } from '../widgets/testing/offline_animations';
import { untilSignal } from '../../tests/support/waits';
import { LottieView } from './lottie_view';

withAnimationsOffline();
afterEach(cleanup);

const ANIMATION = 'http://localhost/animations/pizza.json';
const BESIDE = 'http://localhost/animations/delivery.json';
/**
 * Of these fields only isCurrent differs between the cases; it stands for the screen being on top
 * or kept under another.
 */
const screenRoute = (isCurrent: boolean) => ({ name: 'HomeScreen', params: {}, path: '/', isCurrent }) as unknown as Route;

function onScreen(isCurrent: boolean, path = ANIMATION) {
  return (
    <RouteContext.Provider value={screenRoute(isCurrent)}>
      <LottieView path={path} fit="contain" repeat />
    </RouteContext.Provider>
  );
}

describe('LottieView', () => {
  it('fetches nothing for a screen kept under another, and starts once that screen is shown', async () => {
    // The second animation is always on a shown screen, so its fetch marks the moment at which a
    // missing first fetch means something.
    const both = (isCurrent: boolean) => (
      <>
        {onScreen(isCurrent)}
        {onScreen(true, BESIDE)}
      </>
    );
    const view = render(both(false));
    // Once the animation of a shown screen beside it has been fetched, the kept one has had its chance.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledWith(BESIDE), untilSignal);
    expect(fetch).not.toHaveBeenCalledWith(ANIMATION);
    // The tree keeps its shape, so the same view instance goes from kept to shown: its wanted
    // state turns true, and the effect that depends on it runs again and starts the load.
    view.rerender(both(true));
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledWith(ANIMATION), untilSignal);
  });
});
