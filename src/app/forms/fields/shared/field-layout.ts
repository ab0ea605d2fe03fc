/** Options per row of the choice fields: 2 or 3 as set, one otherwise. */
export function columnCount(numCols: number | undefined): number {
  return numCols === 2 || numCols === 3 ? numCols : 1;
}
