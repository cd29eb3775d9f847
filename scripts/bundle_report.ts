/**
 * `npm run bundle:report`: builds the app and prints what its start-up JavaScript is made of: each chunk
 * that the entry loads without waiting (gzip), and the packages and source folders inside them by
 * rendered size (TOP=n lines; BY_MODULE=text lists single modules whose path has it). Lazily loaded
 * chunks and the database worker are listed apart.
 */
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  code: string;
  modules: Record<string, { renderedLength: number }>;
}

function owner(id: string): string {
  const path = id.replace(/\?.*$/, '');
  if (process.env.BY_MODULE && id.includes(process.env.BY_MODULE)) return id.replace(/.*node_modules\//, '');
  const inPackage = path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)(\/.*)?$/);
  if (inPackage) {
    const [, name, rest = ''] = inPackage;
    const folder = name.startsWith('@ionic/core') ? rest.split('/').slice(0, 3).join('/') : '';
    return name + (folder && !folder.includes('.js') ? folder : '');
  }
  const src = path.match(/\/(src\/(?:[^/]+\/){0,3})/);
  return src ? src[1] : path;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const report: Plugin = {
  name: 'rasoi-bundle-report',
  apply: 'build',
  generateBundle(_options, bundle) {
    const chunks = new Map<string, ChunkInfo>();
    for (const item of Object.values(bundle)) {
      if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as ChunkInfo);
    }
    const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.fileName.includes('index'));
    if (!entry) return;
    const initial = new Set<string>();
    const visit = (name: string) => {
      if (initial.has(name)) return;
      initial.add(name);
      for (const next of chunks.get(name)?.imports ?? []) visit(next);
    };
    visit(entry.fileName);
    // The entry only draws the still first screen and then imports the app, so what it imports counts too.
    for (const next of entry.dynamicImports) visit(next);
    let total = 0;
    const owners = new Map<string, number>();
    console.log('\nStart-up chunks (gzip):');
    for (const name of initial) {
      const chunk = chunks.get(name)!;
      const gzip = gzipSync(chunk.code).length;
      total += gzip;
      console.log(`  ${kb(gzip).padStart(9)}  ${name}`);
      for (const [id, module] of Object.entries(chunk.modules)) {
        owners.set(owner(id), (owners.get(owner(id)) ?? 0) + module.renderedLength);
      }
    }
    console.log(`  ${kb(total).padStart(9)}  total\n\nInside them (rendered, before gzip):`);
    for (const [name, size] of [...owners]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.TOP ?? 40))) {
      console.log(`  ${kb(size).padStart(9)}  ${name}`);
    }
    console.log('\nLoaded later (gzip):');
    for (const chunk of chunks.values()) {
      if (!initial.has(chunk.fileName)) {
        console.log(`  ${kb(gzipSync(chunk.code).length).padStart(9)}  ${chunk.fileName}`);
      }
    }
  },
};

await build({
  plugins: [report],
  logLevel: 'warn',
  build: { outDir: 'node_modules/.cache/bundle-report', emptyOutDir: true },
});
