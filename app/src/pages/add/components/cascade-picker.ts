/* The three columns of a three-level option tree, from the positions each column stands at. */
import type { TemplateTreeOption } from '@velomi/contract';

export type Positions = [number, number, number];

export interface CascadeColumns {
  columns: [TemplateTreeOption[], TemplateTreeOption[], TemplateTreeOption[]];
  /** The positions actually shown: a remembered one beyond its (new) list stands at the list's last entry. */
  shown: Positions;
}

const at = (list: readonly TemplateTreeOption[], position: number): number =>
  list.length ? Math.min(Math.max(position, 0), list.length - 1) : 0;

/** Top-level options, the children of the option at the first position, and the children of its child. */
export function cascadeColumns(tree: readonly TemplateTreeOption[], positions: Readonly<Positions>): CascadeColumns {
  const first = [...tree];
  const p0 = at(first, positions[0]);
  const second = first[p0]?.children ?? [];
  const p1 = at(second, positions[1]);
  const third = second[p1]?.children ?? [];
  const p2 = at(third, positions[2]);
  return { columns: [first, second, third], shown: [p0, p1, p2] };
}

/** The chosen leaf and the three names joined by spaces, or null when a column is empty. */
export function cascadeChoice(
  tree: readonly TemplateTreeOption[],
  positions: Readonly<Positions>,
): { value: TemplateTreeOption['value']; text: string } | null {
  const { columns, shown } = cascadeColumns(tree, positions);
  const picked = columns.map((column, i) => column[shown[i]]);
  if (picked.some((option) => !option)) return null;
  return { value: picked[2].value, text: picked.map((option) => option.name).join(' ') };
}

/** The path to a leaf value as positions and its text, or null when no leaf holds it. */
export function cascadePathOf(
  tree: readonly TemplateTreeOption[],
  value: unknown,
): { positions: Positions; text: string } | null {
  for (const [i, a] of tree.entries()) {
    for (const [j, b] of (a.children ?? []).entries()) {
      const k = (b.children ?? []).findIndex((c) => c.value === value);
      if (k >= 0) return { positions: [i, j, k], text: [a.name, b.name, b.children![k].name].join(' ') };
    }
  }
  return null;
}
