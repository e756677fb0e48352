import type { LeaveBounds, LeaveOutcome, LeaveRequest, Report, ReportOutcome } from '../store/Reviews.js';
import type { AddOutcome, NewMember } from '../store/Store.js';

/** What a worker asks of the primary; the primary holds what must be one for all workers. */
export type PrimaryCall =
  | { op: 'add'; member: NewMember }
  | { op: 'check' }
  | { op: 'seen'; key: string; now: number }
  | { op: 'report'; report: Report; hideAt: number; now: number }
  | { op: 'leave'; request: LeaveRequest; bounds: LeaveBounds; now: number }
  | { op: 'rate'; route: string; key: string; timeWindow: number; max: number }
  | { op: 'remember-add'; client: string; key: string }
  | { op: 'is-repeat'; client: string; key: string };

export type RateCount = { current: number; ttl: number };

export type PrimaryAnswer<C extends PrimaryCall> = C extends { op: 'add' }
  ? AddOutcome
  : C extends { op: 'report' }
    ? ReportOutcome
    : C extends { op: 'leave' }
      ? LeaveOutcome
      : C extends { op: 'check' } | { op: 'remember-add' } | { op: 'seen' }
        ? undefined
        : C extends { op: 'is-repeat' }
          ? boolean
          : RateCount;

export type Call = { call: number; body: PrimaryCall };
export type Answer = { call: number; ok: true; value: unknown } | { call: number; ok: false; message: string };

/** The calls a worker made in one turn go in one message, and so do the answers the primary had ready in one. */
export type ToPrimary = { calls: Call[] } | { listening: string };
export type FromPrimary = { answers: Answer[] };

export const isToPrimary = (message: unknown): message is ToPrimary =>
  typeof message === 'object' && message !== null && ('calls' in message || 'listening' in message);

export const isFromPrimary = (message: unknown): message is FromPrimary =>
  typeof message === 'object' && message !== null && 'answers' in message;
