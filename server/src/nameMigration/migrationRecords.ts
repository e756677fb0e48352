import type { AuditEntry } from '../store/Store.js';
import { MIGRATE_COMMAND } from './handleRules.js';
import type { MigrationStep } from './planHandleMigration.js';

/** Every row the migration renamed, merged or removed, and every block it changed: nothing is beyond recovery. */
export const MIGRATION_TABLE_SQLITE = `CREATE TABLE IF NOT EXISTS name_migration (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  rules_version INTEGER NOT NULL,
  outcome TEXT NOT NULL,
  reason TEXT NOT NULL,
  member_id INTEGER,
  old_key TEXT NOT NULL,
  old_name TEXT,
  registered_at TEXT,
  new_key TEXT,
  into_id INTEGER,
  into_name TEXT
)`;

export const MIGRATION_TABLE_POSTGRES = `CREATE TABLE IF NOT EXISTS name_migration (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at timestamptz NOT NULL DEFAULT now(),
  rules_version integer NOT NULL,
  outcome text NOT NULL,
  reason text NOT NULL,
  member_id bigint,
  old_key text NOT NULL,
  old_name text,
  registered_at text,
  new_key text,
  into_id bigint,
  into_name text
)`;

/** The migration table's columns in the plan's terms, to read it back. */
export const MIGRATION_COLUMNS = `outcome, reason, member_id AS "memberId", old_key AS "oldKey", old_name AS "oldName",
  registered_at AS "registeredAt", new_key AS "newKey", into_id AS "intoId", into_name AS "intoName"`;

/** The operators' trail line of one step: what happened to which old name, and the member it went to. */
export function auditEntry(step: MigrationStep): AuditEntry {
  return {
    command: `${MIGRATE_COMMAND} ${step.outcome} ${step.reason}`,
    target: step.oldName ?? step.oldKey,
    member: step.outcome === 'merged' ? step.intoName : step.newKey,
  };
}
