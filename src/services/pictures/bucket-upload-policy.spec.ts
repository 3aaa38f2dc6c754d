/*
 * Checks the deployed upload policy against the keys the app builds, without any request to AWS.
 * Each resource pattern becomes an anchored regular expression, which is matched against the full
 * ARN of an object in the policy's bucket. The keys to be allowed come from `bucketKeys`, so a
 * change of key layout that the policy does not cover fails here.
 */
import policy from '../../../backend/deploy/bucket-upload-policy.json';
import { bucketKeys } from './bucket-keys';
import { IMAGE_SUBTYPES } from './s3.service';

/** Whether an IAM resource pattern (`*` for any characters, `?` for one) names the object. */
const grants = (pattern: string, key: string) =>
  new RegExp(
    '^' +
      pattern
        .split('')
        .map((c) => (c === '*' ? '.*' : c === '?' ? '.' : c.replace(/[.+^${}()|[\]\\/]/g, '\\$&')))
        .join('') +
      '$',
  ).test(`arn:aws:s3:::${bucket}/${key}`);

const [statement] = policy.Statement;
/** The deployment's bucket, named by the first resource; the test checks the others name it too. */
const bucket = statement.Resource[0].split(':::')[1].split('/')[0];
const allowed = (key: string) => statement.Resource.some((pattern) => grants(pattern, key));

describe('the identity pool’s upload policy', () => {
  it('grants only PutObject, in one statement, on one bucket', () => {
    expect(policy.Statement).toHaveLength(1);
    expect(statement).toMatchObject({ Effect: 'Allow', Action: 's3:PutObject' });
    // The slash after the name matters: without it, a bucket whose name merely begins the same
    // would pass.
    expect(statement.Resource.every((arn) => arn.startsWith(`arn:aws:s3:::${bucket}/`))).toBe(true);
  });

  it.each([...IMAGE_SUBTYPES])('lets every key the app writes hold a %s', (subtype) => {
    const keys = [
      bucketKeys.businessLogo('-Nb1', subtype),
      bucketKeys.businessPicture('-Nb1', 1700000000000, subtype),
      bucketKeys.productPicture('-Np1', 1700000000001, subtype),
      bucketKeys.newProductPicture('-Np1', 1700000000002, subtype),
      bucketKeys.newsPhoto('-Nn1', 1700000000003, subtype),
    ];
    expect(keys.filter((key) => !allowed(key))).toEqual([]);
  });

  // The first three keep a prefix the app writes under and change the ending; the last two keep
  // `.png` and change the place.
  it.each([
    ['a page', 'businesses/logos/-Nb1.html'],
    ['a script', 'products/-Np1/pictures/1.js'],
    ['an SVG', 'news/-Nn11700000000003.svg'],
    ['an image outside the app’s prefixes', 'index.png'],
    ['an image under another prefix', 'users/u1/avatar.png'],
  ])('refuses %s', (_, key) => {
    expect(allowed(key)).toBe(false);
  });
});
