/* The recharge screen's preset tiles. */

export interface RechargeTile {
  label: string;
  /** Coins (yuan). */
  value: number;
  selected: boolean;
}

export const rechargeTiles = (): RechargeTile[] =>
  [200, 500, 1000, 2000].map((value) => ({ label: `${value}元`, value, selected: false }));

/** Tapping a tile selects it alone and puts its value in the amount; typing never touches the tiles. */
export function tapTile(
  tiles: readonly RechargeTile[],
  index: number,
  amount: string,
): { tiles: RechargeTile[]; amount: string } {
  const tapped = tiles[index];
  if (!tapped) return { tiles: [...tiles], amount };
  return {
    tiles: tiles.map((tile, i) => ({ ...tile, selected: i === index })),
    amount: String(tapped.value),
  };
}
