import '@fontsource/noto-sans-sc/400.css';
import './app/global.css';
import { createRoot } from 'react-dom/client';
import { getMultiProvider } from './init_app/multi_provider';
import { installServices } from './init_app/services';

async function main(): Promise<void> {
  installServices();
  // Browser tests may put a test host in place of the browser's; the shipped build has no way to.
  if ((import.meta.env.MODE === 'sim' || import.meta.env.MODE === 'development') && window.__testHostSetup) {
    const { installTestApp } = await import('./init_app/test_app_hook');
    installTestApp(window.__testHostSetup);
  }
  const container = document.getElementById('root');
  if (container) createRoot(container).render(getMultiProvider());
}

void main();
