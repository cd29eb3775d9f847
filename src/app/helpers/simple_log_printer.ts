/** Log channels: one per service or controller, filtered by a process-wide threshold, silent in production. */

export enum Level {
  verbose = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
}

const levelNames: Record<Level, string> = {
  [Level.verbose]: 'V',
  [Level.debug]: 'D',
  [Level.info]: 'I',
  [Level.warning]: 'W',
  [Level.error]: 'E',
};

/** Where printed lines go; tests swap it to capture output. */
export interface LogOutput {
  write(level: Level, line: string): void;
}

export const consoleOutput: LogOutput = {
  write(level, line) {
    if (level >= Level.error) console.error(line);
    else if (level === Level.warning) console.warn(line);
    else console.log(line);
  },
};

const state = {
  threshold: Level.verbose,
  output: consoleOutput as LogOutput,
  enabled: !import.meta.env?.PROD,
};

/** Sets the lowest level that is printed (start-up sets warning). */
export function setLogThreshold(level: Level): void {
  state.threshold = level;
}

/** Replaces the output (tests) and optionally forces logging on or off (release builds are off). */
export function configureLogging(options: { output?: LogOutput; enabled?: boolean }): void {
  if (options.output) state.output = options.output;
  if (options.enabled !== undefined) state.enabled = options.enabled;
}

/** A one-line printer: label, level and message. */
export class SimpleLogPrinter {
  constructor(readonly className: string) {}

  format(level: Level, message: string): string {
    return `${levelNames[level]}/${this.className}: ${message}`;
  }
}

/** One labelled log channel. Log calls never throw and never reach the user. */
export class Logger {
  private readonly printer: SimpleLogPrinter;

  constructor(className: string) {
    this.printer = new SimpleLogPrinter(className);
  }

  verbose(message: unknown): void {
    this.log(Level.verbose, message);
  }
  debug(message: unknown): void {
    this.log(Level.debug, message);
  }
  info(message: unknown): void {
    this.log(Level.info, message);
  }
  warning(message: unknown): void {
    this.log(Level.warning, message);
  }
  error(message: unknown): void {
    this.log(Level.error, message);
  }

  private log(level: Level, message: unknown): void {
    if (!state.enabled || level < state.threshold) return;
    try {
      state.output.write(level, this.printer.format(level, String(message)));
    } catch {
      // Logging must never disturb the caller.
    }
  }
}

/** A new log channel labelled `className`. */
export function getLogger(className: string): Logger {
  return new Logger(className);
}
