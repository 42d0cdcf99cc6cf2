// The kiosk's error handling in a real page: a screen that fails to render inside the
// UI error boundary, and errors that nothing catches, while a counter shows the page
// still answers.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { consoleDebugLog } from '../debug-log';
import { installGlobalErrorHandlers } from '../global-error-handlers';
import { defaultFrameTheme } from '../kiosk-theme';
import { KioskFrame } from '../KioskFrame';
import { UiErrorBoundary } from '../UiErrorBoundary';

function BrokenScreen(): never {
  throw new Error('layout exploded');
}

function Harness() {
  const [broken, setBroken] = useState(false);
  const [count, setCount] = useState(0);
  return (
    <KioskFrame theme={defaultFrameTheme()}>
      <button onClick={() => setCount((value) => value + 1)}>count {count}</button>
      <button onClick={() => setBroken(true)}>break screen</button>
      <button
        onClick={() =>
          setTimeout(() => {
            throw new Error('timer exploded');
          })
        }
      >
        throw later
      </button>
      <button onClick={() => void Promise.reject(new Error('request exploded'))}>reject</button>
      <section style={{ height: 200 }}>
        <UiErrorBoundary key={broken ? 'broken' : 'fine'} log={consoleDebugLog}>
          {broken ? <BrokenScreen /> : <p>screen fine</p>}
        </UiErrorBoundary>
      </section>
    </KioskFrame>
  );
}

installGlobalErrorHandlers(window, consoleDebugLog);
createRoot(document.getElementById('root')!).render(<Harness />);
