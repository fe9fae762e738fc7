// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withAnimationsOffline } from '../../widgets/testing/offline_animations';
import { anOrder, seed } from '../../../tests/support/services/fixtures';
import { OrderHistoryScreen } from './order_history_screen';
import { screenFixture, stackPaths } from './testing/screen_fixture';

withAnimationsOffline();
const fixture = screenFixture();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const numbers = () => [...document.querySelectorAll('.order-summary-card__items')].map((item) => item.textContent);

describe('OrderHistoryScreen', () => {
  it('asks a guest to sign in and reads no orders', async () => {
    const { db, show } = fixture();
    const reads = vi.spyOn(db, 'collection');
    show(<OrderHistoryScreen />);
    expect(screen.getByText('Login Required')).toBeTruthy();
    expect(screen.getByText('Please sign in to view your order history.')).toBeTruthy();
    expect(reads).not.toHaveBeenCalled();
  });

  it('lists only the user\'s orders, newest first, test and finished ones included, and a new one on top at once', async () => {
    const { db, show, session } = fixture();
    const item = (name: string) => [{ menuItemId: name, name, price: 100, quantity: 1 }];
    await seed(db, 'orders', {
      old: anOrder({ userId: 'u1', items: item('Idli'), createdAt: new Date(2025, 0, 1), status: 'completed' }),
      test: anOrder({ userId: 'u1', items: item('Vada'), createdAt: new Date(2025, 0, 3), isTestOrder: true }),
      other: anOrder({ userId: 'u2', items: item('Poori'), createdAt: new Date(2025, 0, 4) }),
    });
    session.signInAs({ uid: 'u1', email: 'asha@example.in' });
    show(<OrderHistoryScreen />);
    await waitFor(() => expect(numbers()).toEqual(['1x Vada', '1x Idli']));

    await act(() => seed(db, 'orders', { fresh: anOrder({ userId: 'u1', items: item('Dosa'), createdAt: new Date() }) }));
    await waitFor(() => expect(numbers()).toEqual(['1x Dosa', '1x Vada', '1x Idli']));

    fireEvent.click(screen.getByText('1x Dosa'));
    expect(stackPaths(fixture().navigator)).toEqual(['/', '/orders/fresh']);
  });

  it('says so when the user has no orders yet', async () => {
    fixture().session.signInAs({ uid: 'u1', email: 'asha@example.in' });
    fixture().show(<OrderHistoryScreen />);
    expect(await screen.findByText('No Orders Yet')).toBeTruthy();
  });
});
