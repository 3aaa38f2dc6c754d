import { NewListing } from './business';
import { CustomerOrder } from './order';

/** `users/<uid>`. */
export interface UserProfile {
  name?: string;
  phone?: string;
  /** A buyer's phone, written by the consumer app. */
  phoneNumber?: string;
  address?: string;
  allowNotifications?: boolean;
  emailNotifications?: boolean;
  smsNotifications?: boolean;
  phoneNotifications?: boolean;
  /** How many listings the user created. */
  listings?: number;
  /** A copy of each listing the user created. */
  businesses?: Record<string, NewListing>;
  businessOwner?: boolean;
  /** How many reviews the user wrote. */
  reviews?: number;
  orders?: Record<string, CustomerOrder>;
}
