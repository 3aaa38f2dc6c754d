import { inject, Injectable, Injector } from '@angular/core';
import type { PutObjectCommandOutput, S3Client } from '@aws-sdk/client-s3';
import type { User } from 'firebase/auth';
import { ENVIRONMENT } from '../../data/environment';
import { SystemParams } from '../core/system-params';
import { SignedInAccount } from '../core/signed-in-account';

/** Image subtypes that may be uploaded; the subtype ends up in the object's key and content type. */
export const IMAGE_SUBTYPES: ReadonlySet<string> = new Set(['png', 'jpeg', 'gif', 'webp']);

/** An upload tried while nobody is signed in: the bucket takes images only from signed-in owners. */
export class SignedOutUploadError extends Error {
  override readonly name = 'SignedOutUploadError';
  constructor() {
    super('Sign in to upload images.');
  }
}

/** Whether images of this media subtype ("png", not "image/png") may be uploaded. */
export function isUploadableSubtype(subtype: string): boolean {
  return IMAGE_SUBTYPES.has(subtype);
}

/** A file that is not an image the app uploads, refused before anything is sent. */
export class UnsupportedImageError extends Error {
  override readonly name = 'UnsupportedImageError';
  constructor() {
    super('Only PNG, JPEG, GIF and WebP images can be uploaded.');
  }
}

/**
 * Puts images into the app's bucket. Pictures are shown from their public URLs; nothing here reads or
 * deletes objects. The AWS SDK is loaded on the first upload, so it stays out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class S3Service {
  readonly SYSTEM_VARIABLE = inject(SystemParams).SYSTEM_PARAMS;
  private readonly environment = inject(ENVIRONMENT);
  private readonly bucket = this.environment.bucket;
  private readonly injector = inject(Injector);
  /** The client and the account whose credentials it holds ('' for the local bucket's keys). */
  private client?: { uid: string; client: Promise<S3Client> };

  /**
   * Stores the image of `dataUrl` ("data:image/<subtype>;base64,...") under `key` and resolves with the
   * storage service's reply; rejects with its error, or with `UnsupportedImageError` before any request.
   */
  async upload(dataUrl: string, key: string, subtype: string): Promise<PutObjectCommandOutput> {
    const body = imageBytes(dataUrl, subtype);
    const [{ PutObjectCommand }, client] = await Promise.all([
      import('@aws-sdk/client-s3'),
      this.storageClient(),
    ]);
    return client.send(
      new PutObjectCommand({
        Bucket: this.SYSTEM_VARIABLE.S3.BUCKET_NAME,
        Key: key,
        Body: body,
        // The body is already decoded; every stored image carries this header all the same.
        ContentEncoding: 'base64',
        ContentType: `image/${subtype}`,
      }),
    );
  }

  /** The address at which the object under `key` is read. */
  publicUrl(key: string): string {
    return this.bucket.publicBaseUrl + key;
  }

  /** One client per signed-in account: credentials of one owner never serve the next. */
  private async storageClient(): Promise<S3Client> {
    const user = this.bucket.local
      ? null
      : (await this.injector.get(SignedInAccount).auth()).currentUser;
    if (!this.bucket.local && !user) throw new SignedOutUploadError();
    const uid = user?.uid ?? '';
    if (this.client?.uid !== uid) {
      const client = this.createClient(user).catch((error: unknown) => {
        if (this.client?.client === client) this.client = undefined;
        throw error;
      });
      this.client = { uid, client };
    }
    return this.client.client;
  }

  private async createClient(user: User | null): Promise<S3Client> {
    const { S3Client } = await import('@aws-sdk/client-s3');
    const { REGION, COGNITO_IDENTITY } = this.SYSTEM_VARIABLE;
    const local = this.bucket.local;
    if (local) {
      return new S3Client({
        region: REGION,
        endpoint: local.endpoint,
        forcePathStyle: true,
        credentials: { accessKeyId: local.accessKeyId, secretAccessKey: local.secretAccessKey },
      });
    }
    if (!user) throw new SignedOutUploadError();
    const { fromCognitoIdentityPool } =
      await import('@aws-sdk/credential-provider-cognito-identity');
    return new S3Client({
      region: REGION,
      // An authenticated identity: the pool trusts the project's ID tokens (an OpenID Connect
      // provider named after the token issuer) and maps them to the upload role.
      credentials: fromCognitoIdentityPool({
        identityPoolId: COGNITO_IDENTITY.IDENTITY_POOL_ID,
        clientConfig: { region: REGION },
        logins: { [tokenIssuer(this.environment.firebase.projectId)]: () => user.getIdToken() },
      }),
    });
  }
}

/** The login name of the project's ID tokens in the identity pool: their issuer without "https://". */
export function tokenIssuer(projectId: string): string {
  return `securetoken.google.com/${projectId}`;
}

/** The decoded bytes of a data URL whose media type is exactly "image/<subtype>", for an allowed subtype. */
function imageBytes(dataUrl: string, subtype: string): Uint8Array {
  const prefix = `data:image/${subtype};base64,`;
  if (!isUploadableSubtype(subtype) || !dataUrl.startsWith(prefix))
    throw new UnsupportedImageError();
  return Uint8Array.from(atob(dataUrl.slice(prefix.length)), (c) => c.charCodeAt(0));
}
