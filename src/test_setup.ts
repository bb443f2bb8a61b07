import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Every component test renders under StrictMode, as the app does in development: components
// render twice and effects mount, unmount and mount again.
// Pages load lazily (their own chunk) and the sim answers over loopback: on a busy machine that
// can take longer than the library's one second before a state shows.
configure({ reactStrictMode: true, asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
