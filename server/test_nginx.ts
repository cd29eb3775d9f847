/** nginx for the tests: Debian's package, installed when missing, run on a free loopback port. */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type NginxValues, renderNginxConfig } from './nginx_config';

const NGINX = '/usr/sbin/nginx';

/** Makes sure nginx is installed; gives the reason when it cannot be. */
export function ensureNginx(): string | null {
  if (existsSync(NGINX)) return null;
  try {
    execFileSync('apt-get', ['install', '-y', '-qq', 'nginx-light'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      stdio: 'ignore',
    });
  } catch {
    // The first install can fail because the package lists are absent or stale, so they are
    // refreshed and the install tried once more; only a failure in this second round is reported.
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'ignore' });
      execFileSync('apt-get', ['install', '-y', '-qq', 'nginx-light'], {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
        stdio: 'ignore',
      });
    } catch (error) {
      return `nginx could not be installed: ${(error as Error).message.split('\n')[0]}`;
    }
  }
  // A successful apt run does not prove that the binary is at the path `startNginx` spawns, so the
  // path is checked again.
  return existsSync(NGINX) ? null : 'nginx is not at /usr/sbin/nginx after installing it';
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * probe server has closed, since nginx could not bind the port while it was still held.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * A refused connection gives false instead of rejecting, so the start loop can simply ask again.
 */
const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

/** A running nginx with the project's configuration. */
export interface TestNginx {
  url: string;
  stop(): Promise<void>;
}

/** Starts nginx in the foreground with `deploy/nginx.conf` filled in for these directories. */
export async function startNginx(values: Omit<NginxValues, 'listen'>): Promise<TestNginx> {
  const port = await freePort();
  const prefix = mkdtempSync(join(tmpdir(), 'rasoi-nginx-'));
  // These names must match the temp paths in the configuration below, which keep nginx's working
  // files inside the prefix.
  for (const dir of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(prefix, dir));
  writeFileSync(join(prefix, 'rasoi.conf'), renderNginxConfig({ ...values, listen: `127.0.0.1:${port}` }));
  writeFileSync(
    join(prefix, 'nginx.conf'),
    `daemon off;
worker_processes 1;
user root;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  include /etc/nginx/mime.types;
  include ${prefix}/rasoi.conf;
}
`,
  );
  let output = '';
  const child: ChildProcess = spawn(NGINX, ['-p', prefix, '-c', join(prefix, 'nginx.conf')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  // Registered right after the spawn so an early exit is not missed; `stop` can await it even when
  // nginx has already gone.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let running = false;
  const deadline = Date.now() + 10_000;
  while (!running && Date.now() < deadline) {
    // An nginx that quits by itself, for example over a bad configuration, ends the wait at once
    // instead of using up the ten seconds.
    if (child.exitCode !== null) break;
    running = await accepts(port);
    if (!running) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  if (!running) {
    child.kill('SIGKILL');
    rmSync(prefix, { recursive: true, force: true });
    throw new Error(`nginx did not start: ${output}`);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      // SIGQUIT lets nginx finish open requests. The directory is removed only after the exit,
      // because the pid file and error log live in it.
      child.kill('SIGQUIT');
      await exited;
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
