import { preview, type PreviewServer } from 'vite';

export interface RunningKiosk {
  url: string;
  close(): Promise<void>;
}

/** Serves the built kiosk (dist/) on a free loopback port. */
export async function startKiosk(): Promise<RunningKiosk> {
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Kiosk server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}
