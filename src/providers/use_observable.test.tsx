// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { useObservable, useObservableState, type ObservableState } from './use_observable';

afterEach(cleanup);

function Names({ source, seen }: { source: Subject<string[]>; seen: string[][] }) {
  const names = useObservable(source, EMPTY);
  seen.push(names);
  return <span data-testid="names">{names.join(',') || 'none'}</span>;
}
const EMPTY: string[] = [];

function Status({ source, seen }: { source: Subject<number>; seen: ObservableState<number>[] }) {
  const state = useObservableState(source);
  seen.push(state);
  return <span data-testid="status">{state.status === 'data' ? state.data : state.status}</span>;
}

describe('useObservable', () => {
  it('shows the initial value, then each new value, with the same reference between values', () => {
    const source = new Subject<string[]>();
    const seen: string[][] = [];
    const view = render(<Names source={source} seen={seen} />);
    expect(screen.getByTestId('names').textContent).toBe('none');

    const shops = ['Annapurna'];
    act(() => source.next(shops));
    view.rerender(<Names source={source} seen={seen} />);
    expect(screen.getByTestId('names').textContent).toBe('Annapurna');
    expect(seen.at(-1)).toBe(shops);
    expect(seen.at(-2)).toBe(shops);

    view.unmount();
    expect(source.observed).toBe(false);
  });

  it('takes the value a replaying source holds at once', () => {
    const seen: string[][] = [];
    render(<Names source={new BehaviorSubject(['Zaika'])} seen={seen} />);
    expect(screen.getByTestId('names').textContent).toBe('Zaika');
  });
});

describe('useObservableState', () => {
  it('tells loading, data and failure apart', () => {
    const source = new Subject<number>();
    const seen: ObservableState<number>[] = [];
    render(<Status source={source} seen={seen} />);
    expect(screen.getByTestId('status').textContent).toBe('loading');
    act(() => source.next(3));
    expect(screen.getByTestId('status').textContent).toBe('3');
    act(() => source.error(new Error('permission-denied')));
    expect(seen.at(-1)).toEqual({ status: 'error', error: new Error('permission-denied') });
  });
});
