// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../platform/location';
import type { PlacesAnswer, PlacesClient } from '../platform/places';
import { LocationService } from '../services/location_service';
import { AddressAutocompleteField } from './address_autocomplete_field';

// A place search whose answers the test releases one by one, in any order.
class ScriptedPlaces implements PlacesClient {
  readonly asked: string[] = [];
  /**
   * Keyed by the exact text searched, blanks included. Entries stay after they are answered, and a
   * second search for the same text replaces the first one's resolver, so a test keeps its texts
   * distinct.
   */
  private readonly _pending = new Map<string, (answer: PlacesAnswer) => void>();
  /**
   * A mock rather than a plain method, so that a test can hold back a single call with
   * `mockImplementationOnce` and count the calls. The id "unknown" gets a NOT_FOUND body under
   * HTTP status 200: the request succeeds but brings no position.
   */
  details = vi.fn(async (placeId: string): Promise<PlacesAnswer> => ({
    httpStatus: 200,
    body: placeId === 'unknown' ? { status: 'NOT_FOUND' } : { status: 'OK', result: { geometry: { location: { lat: 12.97, lng: 77.64 } } } },
  }));

  autocomplete(input: string): Promise<PlacesAnswer> {
    this.asked.push(input);
    // The promise executor runs at once, so the resolver is already stored when the search returns
    // and `answer` can find it.
    return new Promise((resolve) => this._pending.set(input, resolve));
  }

  /** Answers the search for `input` with one suggestion per name. */
  async answer(input: string, ...names: string[]): Promise<void> {
    // The name "Nowhere" gets the id that `details` cannot find. With no names at all, the answer
    // is a successful but empty list.
    const predictions = names.map((name) => ({
      place_id: name === 'Nowhere' ? 'unknown' : `id-${name}`,
      description: `${name}, Bengaluru, Karnataka, India`,
      structured_formatting: { main_text: name, secondary_text: 'Bengaluru, Karnataka, India' },
    }));
    // The async `act` lets the field's awaiting code and its state updates finish before the test
    // looks at the page. Answering a text that was never asked throws here, which fails the test.
    await act(async () => this._pending.get(input)!({ httpStatus: 200, body: { status: 'OK', predictions } }));
  }
}

let places: ScriptedPlaces;
let selected: Array<[string, LatLng | null]>;

/**
 * The field does not own its text, so this caller must hold it and hand it back; without the
 * state, a chosen description would never show in the input.
 */
function Checkout() {
  const [address, setAddress] = useState('');
  return (
    <AddressAutocompleteField
      value={address}
      onChange={setAddress}
      labelText="Delivery Address"
      hintText="Start typing your address..."
      onPlaceSelected={(description, position) => selected.push([description, position])}
    />
  );
}

const field = () => screen.getByLabelText('Delivery Address') as HTMLInputElement;
/**
 * One change event replaces the whole text, so each call restarts the pause once, however many
 * characters differ.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Moves the fake clock, then lets the search started by an expired timer get as far as its pending
 * answer.
 */
const wait = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
/**
 * The list is drawn into `document.body`, outside the rendered tree, so the rows are looked up
 * through `screen`. The first span nested in another holds the row's main text.
 */
const shownNames = () => screen.queryAllByRole('option').map((row) => row.querySelector('span span')?.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  places = new ScriptedPlaces();
  selected = [];
  // The field reaches the place search through the static service, so each test binds its own
  // fresh script before anything is typed.
  LocationService.bind({ places, device: {} as never });
  render(<Checkout />);
});
afterEach(() => {
  // Unmounting comes first, so the field clears its pending timer on the same fake clock that set
  // it.
  cleanup();
  vi.useRealTimers();
});

describe('AddressAutocompleteField', () => {
  // "ind" at 0 ms would be searched at 500, but "indi" at 300 restarts the pause and moves the
  // search to 800. 300 + 499 = 799 asks nothing; one more millisecond asks for "indi" alone.
  it('asks once, half a second after the last keystroke', async () => {
    type('ind');
    await wait(300);
    type('indi');
    await wait(499);
    expect(places.asked).toEqual([]);
    await wait(1);
    expect(places.asked).toEqual(['indi']);
    await places.answer('indi', 'Indiranagar', 'Indira Nagar 2nd Stage');
    expect(shownNames()).toEqual(['Indiranagar', 'Indira Nagar 2nd Stage']);
  });

  // " a " has length 3 and is sent untrimmed; "ab" has length 2 and stays under the minimum.
  it.each([
    { text: 'ab', asks: [] },
    { text: ' a ', asks: [' a '] },
    { text: 'abc', asks: ['abc'] },
  ])('counts every character, blanks too, before asking: "$text"', async ({ text, asks }) => {
    type(text);
    await wait(500);
    expect(places.asked).toEqual(asks);
  });

  it('folds the list away when the text becomes too short', async () => {
    type('kora');
    await wait(500);
    await places.answer('kora', 'Koramangala');
    type('ko');
    await wait(500);
    expect(shownNames()).toEqual([]);
  });

  // "kor" is search 1 and "koram" search 2, so the late answer to "kor" no longer carries the
  // current number and is ignored.
  it('shows the suggestions of the latest text when an older answer arrives last', async () => {
    type('kor');
    await wait(500);
    type('koram');
    await wait(500);
    await places.answer('koram', 'Koramangala 5th Block');
    await places.answer('kor', 'Korattur');
    expect(shownNames()).toEqual(['Koramangala 5th Block']);
  });

  // No pause follows "hsr lay", so no second search has raised the number. Only the comparison
  // with the field's present text rejects this answer.
  it('drops an answer to a text the customer has since typed past', async () => {
    type('hsr');
    await wait(500);
    type('hsr lay');
    await places.answer('hsr', 'HSR Layout');
    expect(shownNames()).toEqual([]);
  });

  it('fills the field with the chosen description and passes its position on', async () => {
    type('indira');
    await wait(500);
    await places.answer('indira', 'Indiranagar', 'Nowhere');
    await act(async () => fireEvent.click(screen.getByText('Indiranagar')));
    expect(field().value).toBe('Indiranagar, Bengaluru, Karnataka, India');
    expect(selected).toEqual([['Indiranagar, Bengaluru, Karnataka, India', { latitude: 12.97, longitude: 77.64 }]]);
    expect(shownNames()).toEqual([]);
    // The text the choice put in is not typing: nothing is searched and the list stays closed.
    await wait(2000);
    expect(places.asked).toEqual(['indira']);
    // The choice emptied the suggestions, so a tap on the field has nothing to reopen.
    fireEvent.click(field());
    expect(shownNames()).toEqual([]);
  });

  it('passes no position when the chosen place has no details', async () => {
    type('nowh');
    await wait(500);
    await places.answer('nowh', 'Nowhere');
    await act(async () => fireEvent.click(screen.getByText('Nowhere')));
    expect(selected).toEqual([['Nowhere, Bengaluru, Karnataka, India', null]]);
  });

  it('attaches no position to an address the customer retyped before the details arrived', async () => {
    // The empty function is only a start value; the real resolver takes its place when the click
    // asks for the details.
    let release: (answer: PlacesAnswer) => void = () => {};
    places.details.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    type('indira');
    await wait(500);
    await places.answer('indira', 'Indiranagar');
    await act(async () => fireEvent.click(screen.getByText('Indiranagar')));
    // Typing alone does not raise the number before its pause ends, so here the changed text is
    // what keeps the position back.
    type('12 Koramangala 5th Block');
    await act(async () => release({ httpStatus: 200, body: { status: 'OK', result: { geometry: { location: { lat: 12.97, lng: 77.64 } } } } }));
    // Shows that the details really were asked for, so the empty `selected` below comes from
    // dropping their answer.
    expect(places.details).toHaveBeenCalledTimes(1);
    expect(selected).toEqual([]);
    expect(field().value).toBe('12 Koramangala 5th Block');
  });

  // Only the first details request is held back; the second uses the default mock and answers at
  // once with no position. The first choice has number 2, the second number 4, so the late
  // coordinates are dropped.
  it('passes on only the latest choice when an earlier one\'s details arrive last', async () => {
    let release: (answer: PlacesAnswer) => void = () => {};
    places.details.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    type('indira');
    await wait(500);
    await places.answer('indira', 'Indiranagar');
    await act(async () => fireEvent.click(screen.getByText('Indiranagar')));
    type('nowh');
    await wait(500);
    await places.answer('nowh', 'Nowhere');
    await act(async () => fireEvent.click(screen.getByText('Nowhere')));
    await act(async () => release({ httpStatus: 200, body: { status: 'OK', result: { geometry: { location: { lat: 12.97, lng: 77.64 } } } } }));
    expect(selected).toEqual([['Nowhere, Bengaluru, Karnataka, India', null]]);
  });

  // The rows for "whit" stay up while "white" is searched, so one can still be chosen. The choice
  // raises the number from 2 to 3, which makes the pending answer stale.
  it('keeps a choice from being undone by an answer still on its way', async () => {
    type('whit');
    await wait(500);
    await places.answer('whit', 'Whitefield');
    type('white');
    await wait(500);
    await act(async () => fireEvent.click(screen.getByText('Whitefield')));
    await places.answer('white', 'Whitefield Main Road');
    expect(shownNames()).toEqual([]);
    expect(field().value).toBe('Whitefield, Bengaluru, Karnataka, India');
  });

  it('empties the field and the list with the clear button, and reopens the list on a tap', async () => {
    type('jaya');
    await wait(500);
    await places.answer('jaya', 'Jayanagar');
    // A press outside the field and its list hides the rows but keeps the suggestions, which is
    // why the tap below can bring them back without a new search.
    fireEvent.pointerDown(document.body);
    expect(shownNames()).toEqual([]);
    fireEvent.click(field());
    expect(shownNames()).toEqual(['Jayanagar']);
    fireEvent.click(screen.getByLabelText('Clear address'));
    expect(field().value).toBe('');
    expect(shownNames()).toEqual([]);
  });

  it('shows a progress ring while the search runs', async () => {
    type('btm');
    await wait(500);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // An answer without suggestions must still end the loading state, and it opens no list.
    await places.answer('btm');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(shownNames()).toEqual([]);
  });
});
