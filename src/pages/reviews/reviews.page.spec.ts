/*
 * Renders the reviews page on a stubbed reviews service and checks what appears for a failed read
 * and its retry, for a list longer than the cards built, and for a read still outstanding. Each
 * test brings its own getReviews and reviewerCount. The page starts its read in its constructor,
 * where no promise reaches the test, so the tests poll the rendered element after whenStable().
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { BusinessService } from '../../services/businesses/business.service';
import { Listed } from '../../services/models/listed';
import { Review } from '../../services/models/review';
import { ReviewsService } from '../../services/orders/reviews.service';
import { Feedback } from '../../services/ui/feedback';
import { until } from '../../testing/until';
import { ReviewsPage } from './reviews.page';
import { SignedInAccount } from '../../services/core/signed-in-account';

/**
 * Both constants are only the beginning of the texts on the page, so they are matched as
 * substrings and not compared whole.
 */
const EMPTY = 'Nobody has reviewed this business yet.';
const FAILED = 'The reviews could not be loaded.';

/** The page of business b1, read through `reviews`. */
function openPage(reviews: Pick<ReviewsService, 'getReviews' | 'reviewerCount'>) {
  // Empty objects do for Navigation and Feedback because no test here opens a reply or removes
  // one; the page merely injects them.
  TestBed.configureTestingModule({
    providers: [
      { provide: Navigation, useValue: {} },
      { provide: Feedback, useValue: {} },
      { provide: SignedInAccount, useValue: { id: 'owner' } },
      { provide: BusinessService, useValue: { getCurrent: () => ({ key: 'b1' }) } },
      { provide: ReviewsService, useValue: reviews },
    ],
  });
  return TestBed.createComponent(ReviewsPage);
}

describe('ReviewsPage', () => {
  it('tells a failed read apart from no reviews, and lists them after Retry', async () => {
    const reads: string[] = [];
    // The stub looks at this flag at each call, so clearing it later lets the retry succeed on the
    // same page.
    let fail = true;
    const review: Listed<Review> = { $key: 'r1', author: 'Wanjiku', business: 'b1', date: 1 };
    const fixture = openPage({
      getReviews: async (business: string) => {
        reads.push(business);
        if (fail) throw new Error('offline');
        return [review];
      },
      reviewerCount: async () => null,
    });
    const element = fixture.nativeElement as HTMLElement;
    const settled = async (has: string) => {
      await until(async () => {
        await fixture.whenStable();
        return (element.textContent ?? '').includes(has);
      });
    };

    await settled(FAILED);
    expect(element.textContent).not.toContain(EMPTY);

    fail = false;
    element.querySelector<HTMLElement>('load-error ion-button')!.click();
    await settled('Wanjiku');
    expect(element.textContent).not.toContain(FAILED);
    // One read comes from the constructor and one from Retry, both for the same business.
    expect(reads).toEqual(['b1', 'b1']);
  });

  it("reads a reviewer's count only once the review's card is built", async () => {
    // Dates rise with n, so the list arrives oldest first and n = 5 has to end up on top.
    const reviews: Listed<Review>[] = [1, 2, 3, 4, 5].map((n) => ({
      $key: `r${n}`,
      author: `Author ${n}`,
      user: `u${n}`,
      business: 'b1',
      date: n,
    }));
    const asked: unknown[] = [];
    const fixture = openPage({
      getReviews: async () => reviews,
      // The comma expression notes who was asked about and then answers 40.
      reviewerCount: async (user: unknown) => (asked.push(user), 40),
    });
    const element = fixture.nativeElement as HTMLElement;
    await until(async () => {
      await fixture.whenStable();
      return element.querySelector('.medal') !== null;
    });
    // Newest first; outside a browser no further card comes near the screen.
    const built = [...element.querySelectorAll('review-card .author')].map((a) => a.textContent);
    expect(built.map((text) => text?.trim())).toEqual(['Author 5']);
    expect(asked).toEqual(['u5']);
    // The page holds all five reviews although one card is built: the limit applies to rendering,
    // not to reading.
    expect(fixture.componentInstance.reviews()).toHaveLength(5);
  });

  it('shows its placeholders while the read is outstanding, and the empty text only once it is answered', async () => {
    // Assigned as soon as openPage() returns, since the constructor calls getReviews() before its
    // first wait. The test then decides when the read ends.
    let answer!: (reviews: Listed<Review>[]) => void;
    const fixture = openPage({
      getReviews: () => new Promise((resolve) => (answer = resolve)),
      reviewerCount: async () => null,
    });
    const element = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();

    expect(element.querySelectorAll('.placeholder skeleton-item').length).toBeGreaterThan(0);
    expect(element.textContent).not.toContain(EMPTY);

    answer([]);
    await until(async () => {
      await fixture.whenStable();
      return (element.textContent ?? '').includes(EMPTY);
    });
    expect(element.querySelector('.placeholder')).toBeNull();
  });
});
