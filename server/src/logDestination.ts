import pino from 'pino';

/** Where a service process writes its log lines, and how it makes sure they are out. */
export interface LogDestination {
  stream: NodeJS.WritableStream;
  /** Resolves once every line written so far has reached standard output. */
  flush(): Promise<void>;
}

/**
 * Standard output, written asynchronously: a line goes into a buffer and the buffer is written while the event
 * loop goes on, so under load each write carries the lines of many requests instead of one system call each. A
 * graceful stop awaits `flush()`. A process that exits on its own (`process.exit` after a fatal error) writes what
 * is buffered on the way out; one killed outright (SIGKILL, out of memory) loses the lines still in the buffer,
 * at most those of the moments one write to standard output takes.
 */
export function stdoutDestination(): LogDestination {
  return asyncDestination(1);
}

/** The same on any open file descriptor. */
export function asyncDestination(fd: number): LogDestination {
  // A buffer of one byte or more is written as soon as no write is under way; with any `minLength` at all, flush
  // waits for the buffer to drain (with none it returns at once).
  const destination = pino.destination({ dest: fd, sync: false, minLength: 1 });
  process.once('exit', () => {
    try {
      destination.flushSync();
    } catch {
      // Not open yet, or already closed: there is nothing buffered to write.
    }
  });
  return {
    // SonicBoom is the stream pino writes to; it has no `writable` flag, which nothing here reads.
    stream: destination as unknown as NodeJS.WritableStream,
    flush: () => new Promise((resolve) => destination.flush(() => resolve())),
  };
}
