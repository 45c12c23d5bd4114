import type { Worker } from 'node:cluster';

/** The part of a connection handle the primary holds while a worker has not yet taken the connection. */
interface Handle {
  close(): void;
}

/** Node's cluster message that hands a worker a connection; the worker's `ack` of its `seq` says it took it. */
interface Handoff {
  cmd: 'NODE_CLUSTER';
  act: 'newconn';
  seq: number;
}

const isHandoff = (message: unknown): message is Handoff =>
  (message as Handoff)?.cmd === 'NODE_CLUSTER' &&
  (message as Handoff).act === 'newconn' &&
  typeof (message as Handoff).seq === 'number';

const ackOf = (message: unknown): number | undefined => {
  const ack = (message as { cmd?: unknown; ack?: unknown })?.ack;
  return (message as { cmd?: unknown })?.cmd === 'NODE_CLUSTER' && typeof ack === 'number' ? ack : undefined;
};

/**
 * Closes the connections the primary handed to `worker` and the worker never took, once it has died. The cluster
 * module's round-robin primary accepts each connection, sends it to a worker and keeps it open until the worker
 * answers that it took it; a worker that dies in between never answers, and the connection then stays open with
 * nobody reading it until the client gives up (20 s and more behind a balancer). Closed when the worker exits, the
 * client sees the connection end at once and can try again elsewhere.
 *
 * This follows the primary's messages to the worker (`newconn` with a `seq`, answered by an `ack` of it), which
 * the cluster module has kept since round-robin began; a message of another shape is passed on untouched.
 */
export function closeUntakenConnections(worker: Worker): void {
  const child = worker.process;
  const waiting = new Map<number, Handle>();
  const send = child.send.bind(child) as (...args: unknown[]) => boolean;
  child.send = ((...args: unknown[]) => {
    const [message, handle] = args;
    if (isHandoff(message) && handle && typeof (handle as Handle).close === 'function') {
      waiting.set(message.seq, handle as Handle);
    }
    return send(...args);
  }) as typeof child.send;
  child.on('internalMessage', (message: unknown) => {
    const ack = ackOf(message);
    if (ack !== undefined) waiting.delete(ack);
  });
  worker.once('exit', () => {
    for (const handle of waiting.values()) handle.close();
    waiting.clear();
  });
}
