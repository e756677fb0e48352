import { canonicalKey, displayName } from './canonicalKey.js';

/**
 * The version of the name rules that stored keys were made with. Raise it whenever
 * `canonicalKey` or `displayName` change: each store then brings its rows to the new rules once.
 */
export const NAME_RULES_VERSION = 2;

export type StoredMember = { id: number; key: string; userName: string };

export type RekeyPlan = {
  /** Members whose key or shown name changes. */
  updates: StoredMember[];
  /** Members that leave: merged into an earlier member with the same key, or now blocked. */
  deletes: number[];
  /** The blocked keys under the new rules. */
  blocked: string[];
  merged: number;
  blockedRemoved: number;
};

/**
 * Brings stored rows to the current rules. Names that now share a key are one member: the one
 * registered first (lowest id) stays, with its own shown name, and the later ones are merged into
 * it, so the register keeps everyone it showed, once. A member whose key is now blocked got round
 * a block under the older rules and leaves.
 */
export function planRekey(members: readonly StoredMember[], blockedKeys: readonly string[]): RekeyPlan {
  const blocked = new Set<string>();
  for (const key of blockedKeys) {
    const next = canonicalKey(key);
    if (next !== '') blocked.add(next);
  }
  const byKey = new Map<string, StoredMember>();
  const updates: StoredMember[] = [];
  const deletes: number[] = [];
  let merged = 0;
  let blockedRemoved = 0;
  for (const member of [...members].sort((a, b) => a.id - b.id)) {
    const shown = displayName(member.userName);
    // A stored name always has something visible; one that lost it all keeps its old form.
    const userName = shown === '' ? member.userName : shown;
    const key = canonicalKey(member.userName) || member.key;
    if (blocked.has(key)) {
      deletes.push(member.id);
      blockedRemoved++;
    } else if (byKey.has(key)) {
      deletes.push(member.id);
      merged++;
    } else {
      byKey.set(key, member);
      if (key !== member.key || userName !== member.userName) updates.push({ id: member.id, key, userName });
    }
  }
  return { updates, deletes, blocked: [...blocked], merged, blockedRemoved };
}
