/** One choice of the rating prompt. */
export interface RatingOption {
  readonly emoji: string;
  readonly label: string;
  readonly isPositive: boolean;
}

/** The choices from left to right. */
export const RATING_OPTIONS: readonly RatingOption[] = [
  { emoji: "\u{1F61E}", label: "Bad", isPositive: false },
  { emoji: "\u{1F610}", label: "Okay", isPositive: false },
  { emoji: "\u{1F60A}", label: "Good", isPositive: true },
  { emoji: "\u{1F929}", label: "Genius", isPositive: true },
];
