import './app/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { getMultiProvider } from './init_app/multi_provider';
import { installServices } from './init_app/services';
import { ModelRegistry } from './toolkit/model_registry';

/** Runs `work` once the first frame has been drawn and the main thread has a moment. */
function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 300 });
    else setTimeout(work, 0);
  });
}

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
  // The start page draws in the system's CJK fonts; the web font's faces (one rule per subset)
  // and the view models' modules come after its first frame.
  afterFirstFrame(() => {
    void import('@fontsource/noto-sans-sc/400.css');
    void ModelRegistry.ready();
  });
}

void main();
