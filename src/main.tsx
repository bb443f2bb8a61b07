import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import './app/global.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<MyApp />);
}
