import { generatePictures } from './pictures';

/** Child process of `generateAllPictures`: one batch in, its result out, then exit. */
process.once('message', (message) => {
  const { ids, varDir, concurrency } = message as { ids: string[]; varDir: string; concurrency: number };
  generatePictures(ids, varDir, { concurrency }).then(
    (result) => process.send!(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
});
// The parent is gone: stop rather than keep rendering for nobody.
process.once('disconnect', () => process.exit(0));
