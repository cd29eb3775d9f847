import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy } from './security';
import { REPO_ROOT } from './settings';

/** Where the nginx configuration template lives. */
export const NGINX_TEMPLATE = join(REPO_ROOT, 'deploy', 'nginx.conf');

/** What fills the template's `${…}` names. */
export interface NginxValues {
  /** Address and port nginx listens on, e.g. `80` or `127.0.0.1:8088`. */
  listen: string;
  /** Directory written by `npm run publish -- --out`. */
  publishDir: string;
  /** The built app (`dist/`). */
  appDir: string;
  /** `host:port` of each API instance. */
  apiServers: readonly string[];
  /** Origins other than the page's that the app reads from (for the Content Security Policy). */
  appOrigins?: readonly string[];
}

/** The policy header value, as the reference server sends it. */
export function policyHeader(appOrigins: readonly string[] = []): string {
  return Object.entries(contentSecurityPolicy(appOrigins))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** The template with every name filled in; a value that could break out of its place is refused. */
export function renderNginxConfig(
  values: NginxValues,
  template = readFileSync(NGINX_TEMPLATE, 'utf8'),
): string {
  const plain = (name: string, value: string) => {
    if (/[\s;{}"'$#]/.test(value) || value === '')
      throw new Error(`${name} "${value}" cannot go into nginx.conf`);
    return value;
  };
  const filled: Record<string, string> = {
    RASOI_LISTEN: plain('listen', values.listen),
    RASOI_PUBLISH_DIR: plain('publish dir', values.publishDir),
    RASOI_APP_DIR: plain('app dir', values.appDir),
    RASOI_API_SERVERS: values.apiServers
      .map((server) => `server ${plain('API server', server)};`)
      .join('\n    '),
    RASOI_CSP: policyHeader(values.appOrigins),
  };
  return template.replace(/\$\{(RASOI_[A-Z_]+)\}/g, (whole, name: string) => {
    const value = filled[name];
    if (value === undefined) throw new Error(`nginx.conf names ${whole}, which has no value`);
    return value;
  });
}
