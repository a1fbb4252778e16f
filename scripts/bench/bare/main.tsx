import { createRoot } from 'react-dom/client';

// The baseline: the least a React page does before its first frame.
createRoot(document.getElementById('root')!).render(<div id="app-root" />);
