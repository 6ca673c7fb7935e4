import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>配料扫描</p>);
