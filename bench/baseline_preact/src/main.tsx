// The benchmark's second baseline: a bare Preact root showing one line (the app renders through
// Preact), built and served like the app, its service worker registered after the first frame.
import { render } from 'preact';

render(<p className="baseline-line">Hello</p>, document.getElementById('root')!);
requestAnimationFrame(() => setTimeout(() => void navigator.serviceWorker?.register('/sw.js'), 0));
