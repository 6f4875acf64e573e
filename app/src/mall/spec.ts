// The options sheet's choice (规格): which values stay selectable after a tap, and the chosen ids.
import type { SpecGroup } from './types';

export type Choice = Record<string, number>;

/** Fresh groups from /spec: every value selectable. */
export function activateAll(groups: SpecGroup[]): SpecGroup[] {
  return groups.map((g) => ({ ...g, content: (g.content ?? []).map((v) => ({ ...v, isActive: true })) }));
}

/** Every value id named in a /specOne answer; a group's content may list ids or value records. */
export function compatibleIds(reply: unknown): Set<number> {
  const out = new Set<number>();
  const groups = (reply as { spec?: unknown } | null)?.spec;
  if (!Array.isArray(groups)) return out;
  for (const g of groups) {
    const content = (g as { content?: unknown })?.content;
    if (!Array.isArray(content)) continue;
    for (const v of content) {
      const id = typeof v === 'object' && v !== null ? (v as { id?: unknown }).id : v;
      if (id !== undefined && id !== null && id !== '') out.add(Number(id));
    }
  }
  return out;
}

/** Drops the choices outside R and marks each value selectable when it is in R. */
export function narrow(groups: SpecGroup[], choice: Choice, compatible: Set<number>): { groups: SpecGroup[]; choice: Choice } {
  const next: Choice = {};
  for (const [group, value] of Object.entries(choice)) if (compatible.has(Number(value))) next[group] = value;
  return {
    choice: next,
    groups: groups.map((g) => ({ ...g, content: g.content.map((v) => ({ ...v, isActive: compatible.has(Number(v.id)) })) })),
  };
}

export const isComplete = (groups: SpecGroup[], choice: Choice) => groups.every((g) => choice[g.id] !== undefined);

/** The chosen value ids, ordered by group id. */
export function chosenIds(choice: Choice): number[] {
  return Object.keys(choice)
    .sort((a, b) => Number(a) - Number(b))
    .map((g) => choice[g]);
}
