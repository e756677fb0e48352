export type ToastService = {
  showShort(text: string): void;
};
