/*
 * Message shapes that cross between the service thread and a SQLite thread. Calls travel in
 * batches under a sequence number, and replies come back under one too, so that batches can be
 * told apart.
 */
import type { Forgetting, LeaveBounds, LeaveRequest, Report, Settlement } from './Reviews.js';
import type { AuditEntry, NewMember } from './Store.js';

/** What the service thread asks of a SQLite thread. */
export type SqliteCall =
  | { op: 'add'; members: NewMember[] }
  | { op: 'draw'; size: number; samples: number }
  | { op: 'find'; key: string }
  | { op: 'remove'; key: string }
  | { op: 'block'; key: string }
  | { op: 'audit'; entry: AuditEntry }
  | { op: 'check' }
  | { op: 'report'; report: Report; hideAt: number; now: number }
  | { op: 'leave'; request: LeaveRequest; bounds: LeaveBounds; now: number }
  | { op: 'open-reviews' }
  | { op: 'review-tally' }
  | { op: 'seen'; key: string; now: number }
  | { op: 'forget'; forgetting: Forgetting }
  | { op: 'settle'; settlement: Settlement };

/**
 * The value is untyped, so its reader must know which op it answers. A failure crosses as text,
 * without the error object or its code.
 */
export type SqliteReply = { ok: true; value: unknown } | { ok: false; message: string };

export type ToSqliteThread = { seq: number; calls: SqliteCall[] } | { close: true };

export type FromSqliteThread =
  { ready: true } | { failed: string } | { seq: number; replies: SqliteReply[] } | { closed: true };
