// Going back lands in a later task: for rendered components, the step that starts the traversal
// runs in an `act` of its own, so that the effects it causes (a sheet closing itself goes back from
// its effect's cleanup) have run before the test waits for the landing; the screen then renders
// what the traversal did.
import { act } from '@testing-library/react';
import { nextPopState } from './history_traversal';

export async function afterTraversal(traverse: () => void): Promise<void> {
  const landing = nextPopState();
  try {
    act(traverse);
  } catch (error) {
    landing.catch(() => {});
    throw error;
  }
  await act(() => landing.then(() => {}));
}
