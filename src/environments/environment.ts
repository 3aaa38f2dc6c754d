import DEPLOYMENT_BUCKET from './bucket.json';
import { Environment } from './environment.model';
import { playStorePage } from './phone-app';

/**
 * Production settings. A deployment fills in its own values before `ng build`;
 * see README.md.
 */
export const environment: Environment = {
  production: true,
  firebase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
  },
  mapsApiKey: '',
  mapsAppHost: 'maps.apple.com',
  rightsNotice: '© Zumbeo. All rights reserved.',
  push: { appId: '', projectNumber: 0 },
  storeLinks: {
    businessApp: playStorePage,
    consumerApp: '',
  },
  support: { email: '', phone: '', phoneInternational: '', facebook: '', twitter: '' },
  SYSTEM_PARAMS: {
    REGION: 'us-east-2',
    COGNITO_IDENTITY: { IDENTITY_POOL_ID: '' },
    S3: { BUCKET_NAME: 'zumbeo-market' },
  },
  // Also the address the database rules take pictures from: `npm run rules` after a change.
  bucket: { publicBaseUrl: DEPLOYMENT_BUCKET.publicBaseUrl },
};
