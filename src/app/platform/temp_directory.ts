/**
 * The app's temporary directory: files kept only for the running session (the share picture). The web
 * build keeps them in memory; the share sheet receives the bytes, not a path.
 */
export interface TempDirectory {
  /** Makes `name` an empty file, replacing what it held. */
  create(name: string): void;
  /** Replaces the content of `name`. */
  write(name: string, bytes: Uint8Array): void;
  /** The content of `name`, or null when there is no such file. */
  read(name: string): Uint8Array | null;
}

/** A temporary directory in memory. */
export function memoryTempDirectory() {
  const files = new Map<string, Uint8Array>();
  const directory = {
    files,
    create(name: string) {
      files.set(name, new Uint8Array(0));
    },
    write(name: string, bytes: Uint8Array) {
      files.set(name, bytes.slice());
    },
    read(name: string) {
      return files.get(name) ?? null;
    },
  } satisfies TempDirectory & { files: Map<string, Uint8Array> };
  return directory;
}

let current: TempDirectory | undefined;

/** The app's temporary directory. */
export function temporaryDirectory(): TempDirectory {
  current ??= memoryTempDirectory();
  return current;
}
