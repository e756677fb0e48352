export type ToastService = {
  showShort(text: string): void;
  /** Takes away every toast still showing; a system toast that cannot be taken back stays. */
  hideAll(): void;
};
