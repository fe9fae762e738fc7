// The app is written against React's API and runs on Preact's compatibility layer, which
// implements that API in a tenth of React DOM's size: the code every first view waits for.
// The build, the development server and the component tests all resolve React through these
// aliases, so the tests run on the library the app ships. Type checking still reads React's
// own declarations.
import type { Alias } from 'vite';

const exact = (name: string, replacement: string): Alias => ({ find: new RegExp(`^${name.replace(/[/]/g, '\\/')}$`), replacement });

export const REACT_ON_PREACT: readonly Alias[] = [
  exact('react', 'preact/compat'),
  exact('react-dom', 'preact/compat'),
  exact('react-dom/client', 'preact/compat/client'),
  exact('react-dom/test-utils', 'preact/test-utils'),
  exact('react/jsx-runtime', 'preact/compat/jsx-runtime'),
  exact('react/jsx-dev-runtime', 'preact/compat/jsx-dev-runtime'),
];
