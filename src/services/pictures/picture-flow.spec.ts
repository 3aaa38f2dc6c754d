/*
 * Runs the real `PictureFlow` with fakes for `Feedback` and `S3Service`. The fakes work on
 * module-level variables that `beforeEach` resets, so a test sets `hold`, `failKeys` or `online`
 * before it starts the flow, and afterwards compares the report with what was shown. Files are
 * read by the real `FileReader`, except where a test replaces its method.
 */
import { TestBed } from '@angular/core/testing';
import { PickedImage, PictureFlow } from './picture-flow';
import { S3Service } from './s3.service';
import { Feedback, Progress } from '../ui/feedback';

/** Loading texts and toasts, in the order they were shown. */
let shown: string[];
/**
 * Indicators opened and not yet dismissed; 0 after a flow means that each one was closed.
 */
let open: number;
/** Upload of each key; a test may hold or fail one. */
let uploads: Map<string, { release: () => void; fail: (e: Error) => void }>;
/**
 * While true, an upload stays pending in `uploads` until the test releases it, which lets a test
 * choose the order of finishing.
 */
let hold: boolean;
/**
 * Keys whose upload rejects at once; this is looked at before `hold`, so such a key never gets
 * into `uploads`.
 */
let failKeys: Set<string>;

/**
 * Loading texts and toasts share the one list, so a test can compare their order; the `toast: `
 * prefix is what tells them apart.
 */
const fakeFeedback = {
  progress: async (message: string): Promise<Progress> => {
    open++;
    shown.push(message);
    return {
      update: (text) => void shown.push(text),
      dismiss: async () => void open--,
    };
  },
  toast: async (message: string) => void shown.push(`toast: ${message}`),
  // Reads `online` when called, so a test can go offline after the module has been configured.
  canUpload: async () => online,
  // The flow hands this value back to `done`, which ignores it here, so the number has no effect.
  mark: () => 0,
  done: async (message: string) => void shown.push(`toast: ${message}`),
};
let online: boolean;
const fakeS3 = {
  upload: (_dataUrl: string, key: string) =>
    new Promise<void>((resolve, reject) => {
      if (failKeys.has(key)) return reject(new Error('bucket refused'));
      if (!hold) return resolve();
      uploads.set(key, { release: resolve, fail: reject });
    }),
  publicUrl: (key: string) => `https://bucket.test/${key}`,
};

beforeEach(() => {
  shown = [];
  online = true;
  open = 0;
  uploads = new Map();
  hold = false;
  failKeys = new Set();
  // The flow logs each image it could not store or read; those failures are expected here and
  // would fill the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: Feedback, useValue: fakeFeedback },
      { provide: S3Service, useValue: fakeS3 },
    ],
  });
});
// The spies sit on the shared console and on the `FileReader` prototype, so one left in place
// would change the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * An image as `read` would return it, for tests that start at `upload`; the fake ignores the data
 * URL, so one value serves them all.
 */
const image = (name: string): PickedImage => ({
  name,
  subtype: 'png',
  dataUrl: 'data:image/png;base64,iVBORw0KGgo=',
});
const images = (...names: string[]) => names.map(image);
const key = (picked: PickedImage) => `pics/${picked.name}`;

/**
 * A timer callback runs after the promise callbacks already queued, so one wait carries a released
 * upload through its `stored` step and the count.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The bytes of `text`, each character one byte. */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Content, name and declared type are given separately, so that they can contradict each other.
 */
const fileOf = (name: string, text: string, type = 'image/png') =>
  new File([bytes(text)], name, { type });
const PNG = '\x89PNG\r\n\x1a\n\0\0\0\rIHDR';
/**
 * Eleven bytes, fewer than the twelve `readImage` looks at; a short head is fine, as this
 * signature needs only the first three.
 */
const JPEG = '\xff\xd8\xff\xe0\0\x10JFIF\0';
const MB = 1024 * 1024;

describe('PictureFlow.read', () => {
  it('takes a file by the image kind its first bytes show, whatever its name or type says', async () => {
    // The near misses matter most: `sound.webp` starts with RIFF but has WAVE where WEBP must
    // stand (bytes 8 to 11), and `cut.png` has four of the eight signature bytes.
    const files = [
      fileOf('a.png', PNG),
      fileOf('b.jpg', JPEG, 'image/jpeg'),
      fileOf('c.gif', 'GIF89a\x01\0\x01\0', 'image/gif'),
      fileOf('old.gif', 'GIF87a\x01\0\x01\0', 'image/gif'),
      fileOf('d.webp', 'RIFF\x24\0\0\0WEBPVP8 ', 'image/webp'),
      fileOf('photo.png', JPEG),
      fileOf('notes.png', 'Buy sukuma and tomatoes'),
      fileOf('noise.jpg', '\x13\x37\xfe\x01\x99\0\x42\x07\xaa\x55\x10\x80', 'image/jpeg'),
      fileOf('sound.webp', 'RIFF\x24\0\0\0WAVEfmt ', 'image/webp'),
      fileOf('cut.png', '\x89PNG'),
      fileOf('empty.png', ''),
      fileOf('e.svg', '<svg/>', 'image/svg+xml'),
      fileOf('f.pdf', '%PDF-1.7', 'application/pdf'),
    ];
    const { images: read, refused } = await TestBed.inject(PictureFlow).read(files);
    // The order is that of the input, whichever read ends first, because `read` sorts out the
    // results only when all are in.
    expect(read.map((i) => [i.name, i.subtype])).toEqual([
      ['a.png', 'png'],
      ['b.jpg', 'jpeg'],
      ['c.gif', 'gif'],
      ['old.gif', 'gif'],
      ['d.webp', 'webp'],
      ['photo.png', 'jpeg'],
    ]);
    expect(read[0].dataUrl).toBe(`data:image/png;base64,${btoa(PNG)}`);
    // `photo.png` was declared as PNG but holds JPEG bytes: the data URL is rebuilt with the
    // detected subtype, so the declared type does not reach the upload.
    expect(read[5].dataUrl).toBe(`data:image/jpeg;base64,${btoa(JPEG)}`);
    expect(refused).toEqual(
      ['notes.png', 'noise.jpg', 'sound.webp', 'cut.png', 'empty.png', 'e.svg', 'f.pdf'].map(
        (name) => ({ name, reason: 'type' }),
      ),
    );
  });

  it('takes a phone photo of up to 10 MB and refuses a larger picture without reading it', async () => {
    // A spy without an implementation still calls the real method; it only counts here.
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    // The JPEG start is padded with zeros to exactly `size` bytes, so the kind is accepted and
    // only the size decides.
    const sized = (name: string, size: number) =>
      new File([bytes(JPEG), new Uint8Array(size - JPEG.length)], name, { type: 'image/jpeg' });
    // The limit itself is allowed: 10 * 1024 * 1024 = 10485760 bytes pass, and one byte more is
    // refused.
    const { images, refused } = await TestBed.inject(PictureFlow).read([
      sized('phone.jpg', 8 * MB),
      sized('limit.jpg', 10 * MB),
      sized('camera.jpg', 10 * MB + 1),
      sized('scan.jpg', 17 * MB),
    ]);
    expect(images.map((i) => i.name)).toEqual(['phone.jpg', 'limit.jpg']);
    expect(refused).toEqual([
      { name: 'camera.jpg', reason: 'size' },
      { name: 'scan.jpg', reason: 'size' },
    ]);
    // Two reads for four files: the size is tested first, so a large file is not loaded into
    // memory.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('refuses a file that cannot be read', async () => {
    const file = new File(['x'], 'broken.png', { type: 'image/png' });
    // A plain `function`, so that `this` is the reader on which `readImage` has set `onerror`. As
    // no real read takes place, the promise rejects with a null error, which the catch still turns
    // into the reason `type`.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });
    expect(await TestBed.inject(PictureFlow).read([file])).toEqual({
      images: [],
      refused: [{ name: 'broken.png', reason: 'type' }],
    });
  });

  it('clears the input it takes the files from', () => {
    const input = document.createElement('input');
    input.type = 'file';
    const file = new File(['a'], 'a.png', { type: 'image/png' });
    // The input's own `files` setter takes only a FileList; a property defined on the element
    // hides it and lets an array serve as the selection.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    const flow = TestBed.inject(PictureFlow);
    expect(flow.takeFiles({ target: input } as unknown as Event)).toEqual([file]);
    expect(input.value).toBe('');
  });
});

describe('PictureFlow.upload', () => {
  it('counts k of n up to n and never past it, and always closes the indicator', async () => {
    hold = true;
    const flow = TestBed.inject(PictureFlow);
    const done = flow.upload(images('a', 'b', 'c'), { key });
    // `upload` first awaits the indicator, so the uploads are in the map only after this wait;
    // without it, `uploads.get` would find nothing.
    await settle();
    for (const k of ['pics/c', 'pics/a', 'pics/b']) {
      uploads.get(k)!.release();
      await settle();
    }
    const report = await done;
    // The text is made from min(done + 1, n): 1 at the start, then 2 and 3, and after the last
    // image min(4, 3) = 3, hence the repeated line.
    expect(shown).toEqual([
      'Uploading images 1 of 3',
      'Uploading images 2 of 3',
      'Uploading images 3 of 3',
      'Uploading images 3 of 3',
    ]);
    // `stored` follows the order of finishing, while `index` keeps the place in the list: `c`
    // finishes first and still has index 2.
    expect(report.stored.map((s) => s.key)).toEqual(['pics/c', 'pics/a', 'pics/b']);
    expect(report.stored[0]).toMatchObject({ index: 2, url: 'https://bucket.test/pics/c' });
    expect(open).toBe(0);
  });

  it('shows nothing for no images', async () => {
    expect(await TestBed.inject(PictureFlow).upload([], { key })).toEqual({
      stored: [],
      failed: [],
    });
    expect(shown).toEqual([]);
  });

  it('reports failed uploads and failed stored steps, and keeps the others', async () => {
    failKeys.add('pics/b');
    const written: string[] = [];
    const report = await TestBed.inject(PictureFlow).upload(images('a', 'b', 'c', 'd'), {
      key,
      // `c` does reach the bucket, but its `stored` step rejects, so it counts as failed just like
      // `b`, whose upload was refused.
      stored: async ({ image: picked, url }) => {
        if (picked.name === 'c') throw new Error('database refused');
        written.push(url);
      },
    });
    // Sorted, because the order of finishing is not what this test is about.
    expect(report.failed.map((i) => i.name).sort()).toEqual(['b', 'c']);
    expect(report.stored.map((s) => s.image.name).sort()).toEqual(['a', 'd']);
    expect(written.sort()).toEqual(['https://bucket.test/pics/a', 'https://bucket.test/pics/d']);
    expect(open).toBe(0);
  });

  it('counts a stored step that throws at once as failed', async () => {
    const report = await TestBed.inject(PictureFlow).upload(images('a'), {
      key,
      // Not async on purpose: the error is thrown before there is a promise to reject. The call
      // itself stands inside the flow's `try`, so it is caught as well.
      stored: () => {
        throw new Error('no business');
      },
    });
    expect(report).toMatchObject({ stored: [], failed: [{ name: 'a' }] });
  });

  it('closes the indicator when a key cannot be made', async () => {
    const report = await TestBed.inject(PictureFlow).upload(images('a'), {
      // The key is made inside the same `try` as the upload, so the error costs this one image and
      // does not reject the whole call.
      key: () => {
        throw new Error('no key');
      },
    });
    expect(report.failed).toHaveLength(1);
    expect(open).toBe(0);
  });

  it('uploads one after the other in list order when sequential', async () => {
    hold = true;
    const order: string[] = [];
    const flow = TestBed.inject(PictureFlow);
    const done = flow.upload(images('a', 'b', 'c'), {
      key,
      sequential: true,
      stored: async ({ key: k }) => void order.push(k),
      message: (k, n) => `Picture ${k}/${n}`,
    });
    for (const k of ['pics/a', 'pics/b', 'pics/c']) {
      await settle();
      // Only the one being uploaded has started.
      expect([...uploads.keys()].at(-1)).toBe(k);
      // The finished ones plus the one held: 1, 2 and 3 over the three rounds. A parallel run
      // would show 3 in the first.
      expect(uploads.size).toBe(order.length + 1);
      uploads.get(k)!.release();
    }
    const report = await done;
    expect(order).toEqual(['pics/a', 'pics/b', 'pics/c']);
    expect(report.stored.map((s) => s.index)).toEqual([0, 1, 2]);
    expect(shown).toEqual(['Picture 1/3', 'Picture 2/3', 'Picture 3/3', 'Picture 3/3']);
  });
});

describe('PictureFlow.uploadFromInput', () => {
  it('tells the refused files with why, and the failed ones', async () => {
    failKeys.add('pics/b.png');
    const input = document.createElement('input');
    // One file for each outcome: stored, refused by the bucket, two of a wrong kind (one by type
    // and content, one by content alone), and one over the size limit.
    const files = [
      fileOf('a.png', PNG),
      fileOf('b.png', PNG),
      fileOf('x.svg', '<svg/>', 'image/svg+xml'),
      fileOf('y.png', 'plain text'),
      new File([bytes(PNG), new Uint8Array(16 * MB)], 'big.png', { type: 'image/png' }),
    ];
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    const report = await TestBed.inject(PictureFlow).uploadFromInput(
      { target: input } as unknown as Event,
      { key },
      'Your photos have been uploaded',
    );
    expect(report.stored.map((s) => s.image.name)).toEqual(['a.png']);
    // Refused files are told before the upload starts, in one toast grouped by reason with the
    // kinds first; failed uploads get a later toast. The success text is absent because the result
    // is not whole.
    expect(shown.filter((s) => s.startsWith('toast:'))).toEqual([
      'toast: x.svg, y.png: Only PNG, JPEG, GIF and WebP images can be uploaded. ' +
        'big.png: Pictures can be at most 10 MB.',
      'toast: Images failed to upload! b.png',
    ]);
  });

  // Builds an event with nothing but `target`, the one property that `takeFiles` reads.
  const chosen = (...files: File[]) => {
    const input = document.createElement('input');
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    return { target: input } as unknown as Event;
  };

  it.each([
    ['all stored', [fileOf('a.png', PNG), fileOf('b.png', PNG)], true],
    ['one refused, one stored', [fileOf('fake.png', 'plain text'), fileOf('b.png', PNG)], false],
  ])('tells the success only for a whole result (%s)', async (_, files, whole) => {
    await TestBed.inject(PictureFlow).uploadFromInput(chosen(...files), { key }, 'Uploaded');
    expect(shown.includes('toast: Uploaded')).toBe(whole);
  });

  it('offline, starts nothing: no upload, no reading, no other word', async () => {
    online = false;
    const report = await TestBed.inject(PictureFlow).uploadFromInput(
      chosen(fileOf('a.png', PNG)),
      { key },
      'Uploaded',
    );
    // The same empty report as for an empty selection, so a caller cannot tell the two apart by
    // it.
    expect(report).toEqual({ stored: [], failed: [] });
    expect(shown).toEqual([]);
  });
});
