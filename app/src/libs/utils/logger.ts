/* The one place that writes to the console: every line starts with the unit that wrote it. */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface LogSink {
  (level: LogLevel, unit: string, args: unknown[]): void;
}

const order: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

const consoleSink: LogSink = (level, unit, args) => {
  console[level](`[${unit}]`, ...args);
};

let sink: LogSink = consoleSink;
// Debug lines are for development builds only; tests raise the level to keep their output readable.
let threshold: LogLevel = import.meta.env.DEV && import.meta.env.MODE !== 'test' ? 'debug' : 'warn';

/** Routes log lines elsewhere (tests collect them); returns the previous sink. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

const silent = (): void => {};

export function createLogger(unit: string): Logger {
  const method = (level: LogLevel): ((...args: unknown[]) => void) => {
    if (order[level] < order[threshold]) return silent;
    // Bound to the console itself, so that the browser names the caller's line rather than one in here.
    if (sink === consoleSink) return console[level].bind(console, `[${unit}]`);
    const target = sink;
    return (...args: unknown[]) => target(level, unit, args);
  };
  return {
    get debug() {
      return method('debug');
    },
    get info() {
      return method('info');
    },
    get warn() {
      return method('warn');
    },
    get error() {
      return method('error');
    },
  };
}
