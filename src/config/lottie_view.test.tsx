// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteContext, type Route } from '../app/navigation';
import { withAnimationsOffline } from '../widgets/testing/offline_animations';
import { LottieView } from './lottie_view';

withAnimationsOffline();
afterEach(cleanup);

const ANIMATION = 'http://localhost/animations/pizza.json';
const screenRoute = (isCurrent: boolean) => ({ name: 'HomeScreen', params: {}, path: '/', isCurrent }) as unknown as Route;

function onScreen(isCurrent: boolean) {
  return (
    <RouteContext.Provider value={screenRoute(isCurrent)}>
      <LottieView path={ANIMATION} fit="contain" repeat />
    </RouteContext.Provider>
  );
}

describe('LottieView', () => {
  it('fetches nothing for a screen kept under another, and starts once that screen is shown', async () => {
    const view = render(onScreen(false));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetch).not.toHaveBeenCalled();
    view.rerender(onScreen(true));
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledWith(ANIMATION));
  });
});
