export type Tip = {
  readonly id: number;
  readonly title: string;
  readonly description: string;
};

export type BioCategory = {
  readonly id: number;
  readonly name: string;
  readonly bioDetail: readonly string[];
};

export type HashtagCategory = {
  readonly id: number;
  readonly name: string;
  readonly tags: readonly string[];
};
