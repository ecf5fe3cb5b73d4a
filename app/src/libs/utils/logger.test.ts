/*
 * Checks where a log line ends up: on the console, nowhere when below the level, or in a sink.
 * Level and sink are module state shared by all loggers, so afterEach sets the level back and the
 * sink case restores the previous sink itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogger, setLogLevel, setLogSink, type LogLevel } from './logger';

afterEach(() => {
  setLogLevel('warn');
  vi.restoreAllMocks();
});

describe('logger', () => {
  it('writes to the console with the unit first, called from the caller’s own line', () => {
    let stack = '';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {
      stack = new Error('probe').stack ?? '';
    });
    createLogger('libs/request/interceptor').warn('request without reply', 7);
    expect(warn).toHaveBeenCalledWith('[libs/request/interceptor]', 'request without reply', 7);
    expect(stack).toContain('logger.test.ts');
    // Holds because the logger hands out the console method itself, bound to its prefix; a wrapper
    // function would add a frame from logger.ts.
    expect(stack).not.toMatch(/logger\.ts/);
  });

  it('leaves out lines below the level and follows a later change of level', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = createLogger('App');
    log.debug('hidden');
    setLogLevel('debug');
    // Same logger object as before: the level is read at each access of log.debug, not at
    // creation.
    log.debug('shown');
    expect(debug.mock.calls).toEqual([['[App]', 'shown']]);
  });

  it('sends lines to a sink set after the logger was made, until it is taken away', () => {
    const lines: Array<[LogLevel, string, unknown[]]> = [];
    const log = createLogger('App');
    const previous = setLogSink((level, unit, args) => lines.push([level, unit, args]));
    log.error('feed error', 'reset');
    setLogSink(previous);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    log.error('after');
    expect(lines).toEqual([['error', 'App', ['feed error', 'reset']]]);
    expect(error).toHaveBeenCalledWith('[App]', 'after');
  });
});
