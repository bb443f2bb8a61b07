import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Every component test renders under StrictMode, as the app does in development: components
// render twice and effects mount, unmount and mount again.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
});
