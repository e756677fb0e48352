/**
 * The line pitch of every text that can take more than one line (paragraphs, cards, rows, headings): text set solid
 * (a pitch equal to its size) is hard to read over several lines.
 */
export function bodyLineHeight(fontSize: number): number {
  return Math.round(fontSize * 1.4);
}
