/*
 * Mounts the console app into `console-root`, an element the page must already contain.
 */
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './ConsoleApp';
import './console.css';

createRoot(document.getElementById('console-root')!).render(<ConsoleApp />);
