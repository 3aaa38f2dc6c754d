import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { vi } from 'vitest';
import { BusinessService } from '../../services/businesses/business.service';
import { PickedImage, PictureFlow, RefusedFile } from '../../services/pictures/picture-flow';
import { Feedback } from '../../services/ui/feedback';
import { RecordingFeedback } from '../../testing/recording-feedback';
import { AddProductPage } from './add-product.page';

const image = (name: string): PickedImage => ({
  name,
  subtype: 'png',
  dataUrl: 'data:image/png;base64,AA==',
});

/** Reads that end when the test says so; a file named "bad*" cannot be read. */
class HeldReads {
  /**
   * Resolvers waiting to be called, keyed by file name; the names within a test must differ, or a
   * later read replaces the earlier resolver.
   */
  private readonly pending = new Map<string, () => void>();
  readonly refused: string[][] = [];

  /**
   * Looks at the first file only, which is enough because the page passes one file per call.
   */
  read(files: readonly File[]): Promise<{ images: PickedImage[]; refused: RefusedFile[] }> {
    const name = files[0].name;
    return new Promise((resolve) =>
      this.pending.set(name, () =>
        resolve(
          name.startsWith('bad')
            ? { images: [], refused: [{ name, reason: 'type' }] }
            : { images: [image(name)], refused: [] },
        ),
      ),
    );
  }

  async tellRefused(files: readonly RefusedFile[]): Promise<void> {
    // Empty lists are not recorded, so a selection without refusals leaves no entry.
    if (files.length) this.refused.push(files.map((f) => f.name));
  }

  end(name: string): void {
    // Throws when no read of that name was started, so a mistyped name fails the test.
    this.pending.get(name)!();
  }
}

const file = (name: string) => new File(['x'], name, { type: 'image/png' });
/**
 * A zero timeout fires after the queued promise callbacks, so reads that were just ended have
 * reached the page's signals.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AddProductPage', () => {
  let reads: HeldReads;
  let dismiss: ReturnType<typeof vi.fn>;
  let feedback: RecordingFeedback;

  beforeEach(() => {
    reads = new HeldReads();
    dismiss = vi.fn().mockResolvedValue(true);
    // Must come before the page is created, since the page injects its services and reads the
    // current business key while its fields are initialised.
    TestBed.configureTestingModule({
      providers: [
        { provide: PictureFlow, useValue: reads },
        { provide: ModalController, useValue: { dismiss } },
        { provide: Feedback, useClass: RecordingFeedback },
        { provide: BusinessService, useValue: { getCurrent: () => ({ key: 'b-duka' }) } },
      ],
    });
    feedback = TestBed.inject(Feedback) as RecordingFeedback;
  });

  const create = () => TestBed.createComponent(AddProductPage).componentInstance;

  it('keeps Add disabled until every read of every selection has ended, a failed one included', async () => {
    const page = create();
    const first = page.readFiles([file('a.png'), file('bad.png')]);
    // The second selection starts while the first is pending, so three reads are counted. Ending
    // c.png and a.png leaves one, and loading stays true.
    const second = page.readFiles([file('c.png')]);
    expect(page.loading()).toBe(true);
    reads.end('c.png');
    reads.end('a.png');
    await settle();
    // The list follows the order in which reads ended, not the order of choosing: c.png came from
    // the later selection but finished first.
    expect(page.filesContent().map((f) => f.name)).toEqual(['c.png', 'a.png']);
    expect(page.loading()).toBe(true);
    reads.end('bad.png');
    await Promise.all([first, second]);
    expect(page.loading()).toBe(false);
    expect(reads.refused).toEqual([['bad.png']]);
  });

  // Each row is name, price and expected refusal, with null for accepted. Prices may hold digits
  // only, so 12.5 and 1,000 are refused while 0 and 007 pass; a name of one blank passes because
  // only the empty string counts as missing.
  it.each<[string, string, string | null]>([
    ['', '5', 'The price and name of the product are required.'],
    ['Mkate', '', 'The price and name of the product are required.'],
    ['Mkate', '12.5', 'Product price must be a valid number.'],
    ['Mkate', '1,000', 'Product price must be a valid number.'],
    ['Mkate', ' 5', 'Product price must be a valid number.'],
    ['Mkate', '-5', 'Product price must be a valid number.'],
    ['Mkate', '0', null],
    [' ', '007', null],
  ])('name %o and price %o: %s', async (title, price, message) => {
    const page = create();
    page.productForm.patchValue({ title, price });
    await page.add();
    if (message) {
      expect(feedback.events).toEqual(['notice: Invalid product']);
      expect(dismiss).not.toHaveBeenCalled();
    } else {
      // The price is expected back as the typed string, so 007 keeps its zeros.
      expect(dismiss).toHaveBeenCalledWith({
        value: { title, body: '', price, business: 'b-duka' },
        files: [],
      });
    }
  });

  it('opens with the draft it is given: what was typed and chosen, handed back as it was', async () => {
    const draft = {
      value: { title: 'Mkate', body: 'Fresh', price: '60', business: 'b-duka' },
      files: [image('a.png'), image('b.png')],
    };
    const fixture = TestBed.createComponent(AddProductPage);
    // The draft has to be set before the first detectChanges, because ngOnInit reads it once.
    fixture.componentRef.setInput('draft', draft);
    fixture.detectChanges();
    await fixture.componentInstance.add();
    expect(dismiss).toHaveBeenCalledWith(draft);
  });
});
