export type AlertButton = { text: string; onPress?: () => void };

export type AlertRequest = {
  title?: string;
  message: string;
  buttons: AlertButton[];
  /** Left out: the platform's default. */
  cancelable?: boolean;
};

export type AlertService = {
  show(request: AlertRequest): void;
};
