/** Returns true when it consumed the press. */
export type BackHandler = () => boolean;

/**
 * Presses go first to the shown modal layers (newest first), then to the screens' handlers, newest subscription
 * first; the first handler that consumes one ends the dispatch. A layer wins whatever the order in which things
 * subscribed: a screen that shows its layer from its first drawing subscribes after the layer does.
 */
export type BackButton = {
  subscribe(handler: BackHandler): () => void;
  /** For a modal layer while it shows. */
  subscribeLayer(handler: BackHandler): () => void;
  exitApp(): void;
};
