import '@fontsource/noto-sans-sc/400.css';
import './app/global.css';
import { createRoot } from 'react-dom/client';
import { BuildConfig } from './app/build_config';
import { BuildSettings } from './config';
import { getMultiProvider } from './init_app/multi_provider';
import { installServices } from './init_app/services';

async function main(): Promise<void> {
  BuildConfig.isDebug = BuildSettings.isDebug;
  BuildConfig.inProduction = BuildSettings.inProduction;
  installServices();
  // Browser tests may put a test host in place of the browser's; the shipped build has no way to.
  const testing = window.__testHostSetup !== undefined || window.__testDriverOnly === true;
  if ((import.meta.env.MODE === 'sim' || import.meta.env.MODE === 'development') && testing) {
    const { installTestApp } = await import('./init_app/test_app_hook');
    installTestApp(window.__testHostSetup ?? null);
  }
  const container = document.getElementById('root');
  if (container) createRoot(container).render(getMultiProvider());
}

void main();
