/** Returns true when it consumed the press. */
export type BackHandler = () => boolean;

/** Presses are offered newest subscription first; the first handler that consumes one ends the dispatch. */
export type BackButton = {
  subscribe(handler: BackHandler): () => void;
  exitApp(): void;
};
