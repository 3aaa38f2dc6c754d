/*
 * Builds the settings object for a local backend from its three ports. Every service address
 * points at this machine, and the project and bucket names are fixed here, so only the ports vary
 * between calls.
 */
import { Environment } from './environment.model';
import { playStorePage } from './phone-app';

/** Settings for the backend of `npm run backend`, listening on the given ports of 127.0.0.1. */
export function localEnvironment(ports: {
  auth: number;
  database: number;
  bucket: number;
}): Environment {
  // Used both as the Firebase project id and as the ns parameter of the database URL, so the two
  // cannot drift apart.
  const projectId = 'demo-zumbeo';
  const bucket = 'zumbeo-local';
  // Shared by the storage endpoint and the public picture address; with port 9000 the latter ends
  // in :9000/zumbeo-local/, slash included.
  const bucketEndpoint = `http://127.0.0.1:${ports.bucket}`;
  return {
    production: false,
    firebase: {
      apiKey: 'local-api-key',
      authDomain: '127.0.0.1',
      databaseURL: `http://127.0.0.1:${ports.database}?ns=${projectId}`,
      projectId,
      storageBucket: bucket,
      messagingSenderId: '0',
    },
    emulators: { authUrl: `http://127.0.0.1:${ports.auth}` },
    mapsApiKey: '',
    mapsAppHost: 'maps.apple.com',
    rightsNotice: '© Zumbeo. All rights reserved.',
    push: { appId: '00000000-0000-0000-0000-000000000000', projectNumber: 0 },
    storeLinks: {
      businessApp: playStorePage,
      consumerApp: 'https://play.google.com/store/apps/details?id=ke.zumbeo.app',
    },
    support: {
      email: 'support@zumbeo.co.ke',
      phone: '0711 000 111',
      phoneInternational: '+254711000111',
      facebook: 'https://www.facebook.com/zumbeo',
      twitter: 'https://twitter.com/zumbeo',
    },
    SYSTEM_PARAMS: {
      REGION: 'us-east-1',
      COGNITO_IDENTITY: { IDENTITY_POOL_ID: '' },
      S3: { BUCKET_NAME: bucket },
    },
    bucket: {
      publicBaseUrl: `${bucketEndpoint}/${bucket}/`,
      local: { endpoint: bucketEndpoint, accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    },
  };
}
