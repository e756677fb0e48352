export type HomeTileGeometry = {
  /** W: half the window's width. */
  cellWidth: number;
  cellHeight: number;
  gapAbove: number;
  inset: number;
  faceMargin: number;
  faceSide: number;
};

const GapAbove = 20;
const Inset = 20;
const FaceMargin = 3;

/** The grid of "Home" from the window width taken at start. */
export function homeTileGeometry(windowWidth: number): HomeTileGeometry {
  const cellWidth = windowWidth / 2;
  const cellHeight = cellWidth - 2 * Inset;
  return {
    cellWidth,
    cellHeight,
    gapAbove: GapAbove,
    inset: Inset,
    faceMargin: FaceMargin,
    // What the inset leaves, less the margin on every side: square, since the cell is as much shorter as it is inset.
    faceSide: cellWidth - 2 * Inset - 2 * FaceMargin,
  };
}
