/** The owner's answer to a business review, `reviews/<key>/reply`. */
export interface ReviewReply {
  date: number;
  author: string;
  comment: string;
  helpful: number;
  unhelpful: number;
  user: string;
}

/** `reviews/<key>`, written by buyers in the consumer app. */
export interface Review {
  author?: string;
  business?: string;
  comment?: string;
  /** Milliseconds since 1970. */
  date?: number;
  /** Whole stars, 1 to 5. */
  rate?: number;
  helpful?: number;
  unhelpful?: number;
  /** The reviewer's uid; some older records have none. */
  user?: string;
  reply?: ReviewReply;
}
