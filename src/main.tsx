import '@fontsource/noto-sans-sc/400.css';
import './app/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { getMultiProvider } from './init_app/multi_provider';
import { installServices } from './init_app/services';

async function main(): Promise<void> {
  installServices();
  // Browser tests may put a test host in place of the browser's; the shipped build has no way to.
  if (
    (import.meta.env.MODE === 'sim' || import.meta.env.MODE === 'development') &&
    (window.__testHostSetup || window.__testBrowserHost)
  ) {
    const { installTestApp } = await import('./init_app/test_app_hook');
    installTestApp(window.__testHostSetup, window.__testBrowserHost);
  }
  const container = document.getElementById('root');
  // StrictMode checks the tree in development only (double renders and effects); a production
  // build renders the same tree without them.
  if (container) createRoot(container).render(<StrictMode>{getMultiProvider()}</StrictMode>);
}

void main();
