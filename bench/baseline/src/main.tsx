// The benchmark's baseline: a bare React root showing one line, built and served like the app, its
// service worker registered after the first frame as the app does.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p className="baseline-line">Hello</p>);
requestAnimationFrame(() => setTimeout(() => void navigator.serviceWorker?.register('/sw.js'), 0));
