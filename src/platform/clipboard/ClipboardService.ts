export type ClipboardService = {
  setText(text: string): Promise<void>;
};
