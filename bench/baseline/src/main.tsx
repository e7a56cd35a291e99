// The benchmark's baseline: a bare React root showing one line, built and served like the app.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p className="baseline-line">Hello</p>);
