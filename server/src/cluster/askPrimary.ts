/*
 * Carries a worker's requests to the primary process and pairs the answers with them. Each request
 * gets a number, and its promise's callbacks wait in a shared map under that number until an
 * answer, a failed send or a disconnect settles it and removes the entry. Requests made in one
 * turn leave as one message; answers may return in any order, since the number alone pairs them.
 */
import type { RemoteWriter } from '../store/Store.js';
import { isFromPrimary } from './clusterMessages.js';
import type { Call, PrimaryAnswer, PrimaryCall, ToPrimary } from './clusterMessages.js';
import { perTurn } from '../perTurn.js';

type Waiting = { resolve: (value: unknown) => void; reject: (error: Error) => void };

const waiting = new Map<number, Waiting>();
let calls = 0;
let listening = false;

const primaryGone = (): Error => new Error('the primary process is gone');

/**
 * A disconnect may already have settled the call before its send reports an error, so an absent
 * entry is left alone.
 */
function fail(call: number, error: Error): void {
  const entry = waiting.get(call);
  if (entry === undefined) return;
  waiting.delete(call);
  entry.reject(error);
}

const sendCall = perTurn<Call>((batch) => {
  // Checked again because the channel can close between queuing a call and sending its batch.
  if (process.send === undefined || !process.connected) {
    for (const { call } of batch) fail(call, primaryGone());
    return;
  }
  process.send({ calls: batch } satisfies ToPrimary, undefined, undefined, (error: Error | null) => {
    if (error !== null) for (const { call } of batch) fail(call, error);
  });
});

function listen(): void {
  if (listening) return;
  listening = true;
  process.on('message', (message: unknown) => {
    if (!isFromPrimary(message)) return;
    for (const answer of message.answers) {
      const entry = waiting.get(answer.call);
      if (entry === undefined) continue;
      waiting.delete(answer.call);
      // Only the error's message crosses the channel, so the caller gets a plain Error without the
      // original class.
      if (answer.ok) entry.resolve(answer.value);
      else entry.reject(new Error(answer.message));
    }
  });
  // No answer can arrive after this and calls have no timeout, so entries left in the map would
  // wait forever.
  process.on('disconnect', () => {
    for (const entry of waiting.values()) entry.reject(primaryGone());
    waiting.clear();
  });
}

/** A worker's call to the primary process, answered over the cluster's IPC channel. */
export function askPrimary<C extends PrimaryCall>(body: C): Promise<PrimaryAnswer<C>> {
  listen();
  return new Promise((resolve, reject) => {
    if (process.send === undefined || !process.connected) return reject(primaryGone());
    const call = ++calls;
    waiting.set(call, { resolve: resolve as (value: unknown) => void, reject });
    sendCall.add({ call, body });
  });
}

/** Tells the primary this worker serves; it announces the service once every worker does. */
export function announceListening(url: string): void {
  process.send?.({ listening: url } satisfies ToPrimary);
}

/** The primary's writer as a worker's store uses it: adds and trial writes are made there. */
export const primaryWriter = (): RemoteWriter => ({
  add: (member) => askPrimary({ op: 'add', member }),
  check: async () => {
    await askPrimary({ op: 'check' });
  },
  report: (report, hideAt, now) => askPrimary({ op: 'report', report, hideAt, now }),
  leave: (request, bounds, now) => askPrimary({ op: 'leave', request, bounds, now }),
  seen: async (key, now) => {
    await askPrimary({ op: 'seen', key, now });
  },
});
