import { createServer } from 'node:net';

/**
 * Whether `port` on `host` can be listened on now. Asked before the start-up's long steps (import,
 * pictures) so that a taken port is reported at once rather than after them. Port 0 always can.
 */
export function portIsFree(port: number, host: string): Promise<boolean> {
  if (port === 0) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The line a taken port is reported with. */
export function portTakenMessage(port: number, host: string): string {
  return (
    `Port ${port} on ${host} is already in use (another Rasoi server?). ` +
    `Stop that process or choose a free port: PORT=${port + 1} npm start`
  );
}
