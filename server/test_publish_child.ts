/**
 * A publish that kills its own process after one step: `tsx server/test_publish_child.ts <var dir>
 * <out dir> <step>`. The publish tests run it to stop a publish exactly where a real kill could.
 */
import { type PublishStep, publishStaticArea } from './publish';
import { SqliteStore } from './store_sqlite';

const [varDir, outDir, step] = process.argv.slice(2);
const store = SqliteStore.open(varDir);
await publishStaticArea(store, varDir, outDir, {
  pageSize: 10,
  afterStep: (reached: PublishStep) => {
    if (reached === step) process.kill(process.pid, 'SIGKILL');
  },
});
await store.close();
