/**
 * `feedback/<push key>`: answers to the feedback questionnaire, stored as code texts ("" when not
 * answered). The record names no sender.
 */
export interface Feedback {
  /** "2" yes, "1" partially, "0" no. */
  goal: string;
  /** "1" bug, "2" abuse, "3" unlist my business, "4" compliments, "5" other. */
  topic: string;
  /** "1" yes, "0" no. */
  recommend: string;
  message: string;
}
