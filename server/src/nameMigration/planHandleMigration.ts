import { checkUserName } from '../register/checkUserName.js';
import { LOOK_ALIKE_RULES } from './handleRules.js';

/** A row of the register as stored, under whatever rules wrote it. */
export type StoredRow = { id: number; key: string; userName: string; registeredAt: string | null };

export type MigrationOutcome = 'renamed' | 'merged' | 'removed' | 'block-added' | 'block-dropped';

/**
 * One line of the plan, and once it is carried out one row of the migration's own table: enough
 * to put the row back by hand. Members kept as they were, or whose key alone changes, make none.
 */
export type MigrationStep = {
  outcome: MigrationOutcome;
  /** renamed: lower-case or display-form; merged: same-handle; removed: blocked or why the name is no handle; blocks: where from. */
  reason: string;
  /** The member row the step is about; null for a block. */
  memberId: number | null;
  oldKey: string;
  oldName: string | null;
  registeredAt: string | null;
  /** The handle the row or block has from now on; null when it leaves. */
  newKey: string | null;
  /** For a merge: the member that stays, which a person looking for this name now finds. */
  intoId: number | null;
  intoName: string | null;
};

export type HandleMigrationPlan = {
  steps: MigrationStep[];
  /** Rows that stay members, with their key and shown name under the new rules. */
  kept: { id: number; key: string; userName: string; changed: boolean }[];
  /** The blocked keys from now on. */
  blocked: string[];
  /** Member rows that leave the register. */
  leaving: number[];
};

/**
 * Brings an old register to the handle rule. Every stored name is read again as if it were typed:
 * a handle stays, keyed and shown in lower case; the first registered (lowest id) of names that
 * are now one handle stays and the later ones are merged into it; a name that is no handle, or
 * whose handle is blocked, leaves. Every name an operator blocked (from the operators' trail) is
 * blocked as the handle it is now. Other blocks keep their keys that are handles, but for the
 * look-alike keys of version 2 ("adrnin" from "Admin"), which would now block another person's
 * handle; a kept block the trail does not name gets its line there, so the trail accounts for all.
 */
export function planHandleMigration(
  rows: readonly StoredRow[],
  blockedKeys: readonly string[],
  blockedNames: readonly string[],
  fromVersion: number,
): HandleMigrationPlan {
  const steps: MigrationStep[] = [];
  const blocked = new Set<string>();
  const blockStep = (outcome: MigrationOutcome, reason: string, oldKey: string, newKey: string | null): void => {
    steps.push({
      outcome,
      reason,
      memberId: null,
      oldKey,
      oldName: null,
      registeredAt: null,
      newKey,
      intoId: null,
      intoName: null,
    });
  };
  const logged = new Set<string>();
  for (const name of blockedNames) {
    const checked = checkUserName(name);
    if (checked.ok) logged.add(checked.key);
  }
  for (const key of blockedKeys) {
    const checked = checkUserName(key);
    if (!checked.ok) blockStep('block-dropped', checked.reason, key, null);
    else if (fromVersion === LOOK_ALIKE_RULES && !logged.has(checked.key))
      blockStep('block-dropped', 'look-alike-key', key, null);
    else if (!blocked.has(checked.key)) {
      blocked.add(checked.key);
      if (checked.key !== key) blockStep('block-added', 'old-block', key, checked.key);
      else if (!logged.has(checked.key)) blockStep('block-added', 'unrecorded', key, checked.key);
    }
  }
  for (const name of blockedNames) {
    const checked = checkUserName(name);
    if (!checked.ok || blocked.has(checked.key)) continue;
    blocked.add(checked.key);
    blockStep('block-added', 'operator-log', name, checked.key);
  }

  const kept: HandleMigrationPlan['kept'] = [];
  const byKey = new Map<string, HandleMigrationPlan['kept'][number]>();
  const leaving: number[] = [];
  for (const row of [...rows].sort((a, b) => a.id - b.id)) {
    const checked = checkUserName(row.userName);
    const step = (
      outcome: MigrationOutcome,
      reason: string,
      newKey: string | null,
      into?: HandleMigrationPlan['kept'][number],
    ): void => {
      steps.push({
        outcome,
        reason,
        memberId: row.id,
        oldKey: row.key,
        oldName: row.userName,
        registeredAt: row.registeredAt,
        newKey,
        intoId: into?.id ?? null,
        intoName: into?.userName ?? null,
      });
    };
    if (!checked.ok) {
      step('removed', checked.reason, null);
      leaving.push(row.id);
      continue;
    }
    if (blocked.has(checked.key)) {
      step('removed', 'blocked', null);
      leaving.push(row.id);
      continue;
    }
    const first = byKey.get(checked.key);
    if (first !== undefined) {
      step('merged', 'same-handle', checked.key, first);
      leaving.push(row.id);
      continue;
    }
    const stays = {
      id: row.id,
      key: checked.key,
      userName: checked.userName,
      changed: checked.key !== row.key || checked.userName !== row.userName,
    };
    byKey.set(checked.key, stays);
    kept.push(stays);
    if (checked.userName !== row.userName)
      step('renamed', checked.userName === row.userName.toLowerCase() ? 'lower-case' : 'display-form', checked.key);
  }
  return { steps, kept, blocked: [...blocked].sort(), leaving };
}

/** A name as JSON text, with every character that draws nothing or joins another written as its escape. */
export function quote(name: string | null): string {
  return JSON.stringify(name).replace(
    /[^\p{L}\p{N}\p{P}\p{S} ]/gu,
    (char) => `\\u{${(char.codePointAt(0) ?? 0).toString(16)}}`,
  );
}

/** One line of the plan as the operator reads it. */
export function describeStep(step: MigrationStep): string {
  const name = quote(step.oldName);
  switch (step.outcome) {
    case 'renamed':
      return `renamed  #${step.memberId} ${name} -> ${quote(step.newKey)} (${step.reason === 'lower-case' ? 'handles are shown in lower case' : 'without its "@" and outer spaces'})`;
    case 'merged':
      return `merged   #${step.memberId} ${name} into #${step.intoId} ${quote(step.intoName)}, registered before it with the same handle`;
    case 'removed':
      return `removed  #${step.memberId} ${name}: ${step.reason === 'blocked' ? 'its handle is blocked' : (removalReasons[step.reason] ?? step.reason)}`;
    case 'block-added':
      return step.reason === 'old-block'
        ? `blocked  ${quote(step.newKey)}, the handle of the old block ${quote(step.oldKey)}`
        : step.reason === 'unrecorded'
          ? `blocked  ${quote(step.newKey)} as before; the operators' trail had no line for it and has one now`
          : `blocked  ${quote(step.newKey)}, as the operators' trail blocked ${quote(step.oldKey)}`;
    case 'block-dropped':
      return step.reason === 'look-alike-key'
        ? `unblock  ${quote(step.oldKey)}: older rules keyed a blocked name by its look-alike form, which would now ` +
            `block the handle ${quote(step.oldKey)}; no line of the operators' trail blocked that handle (block the name again if it is still wanted)`
        : `unblock  ${quote(step.oldKey)}: no handle has this key, so it refuses nothing (${removalReasons[step.reason] ?? step.reason})`;
  }
}

const removalReasons: Record<string, string> = {
  'not-a-handle': 'not a handle (only A-Z, a-z, 0-9, "." and "_")',
  'no-letter-or-digit': 'not a handle: no letter or digit',
  'period-last': 'not a handle: it ends with "."',
  'too-long': 'longer than a handle can be',
  blank: 'blank or invisible',
  'not-a-string': 'not a text',
};

export type PlanSummary = { kept: number; renamed: number; merged: number; removed: number; blocked: number };

export function summarise(plan: HandleMigrationPlan): PlanSummary {
  const count = (outcome: MigrationOutcome) => plan.steps.filter((step) => step.outcome === outcome).length;
  return {
    kept: plan.kept.length,
    renamed: count('renamed'),
    merged: count('merged'),
    removed: count('removed'),
    blocked: plan.blocked.length,
  };
}
