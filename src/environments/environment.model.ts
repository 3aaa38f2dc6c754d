/** Settings that belong to one deployment of the app. */
export interface Environment {
  production: boolean;
  /** Firebase web configuration of the project. */
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
  };
  /** Set only when the app runs against the local backend. */
  emulators?: {
    authUrl: string;
  };
  mapsApiKey: string;
  /** Host of the phone's own maps service in `maps://` links (outside Android), e.g. "maps.apple.com". */
  mapsAppHost: string;
  /** The rights notice at the foot of the side menu. */
  rightsNotice: string;
  push: {
    appId: string;
    projectNumber: number;
  };
  storeLinks: {
    /** This app's store page, sent in invitations. */
    businessApp: string;
    /** The buyers' app, sent when a business is shared. */
    consumerApp: string;
  };
  /** The marketplace's support contacts, shown on the customer service page. */
  support: {
    email: string;
    /** As shown, in national form ("07..."). */
    phone: string;
    /** The same number as dialled, with the country code ("+254..."). */
    phoneInternational: string;
    facebook: string;
    twitter: string;
  };
  SYSTEM_PARAMS: {
    REGION: string;
    COGNITO_IDENTITY: { IDENTITY_POOL_ID: string };
    S3: { BUCKET_NAME: string };
  };
  bucket: {
    /** Public address of stored objects; an object's URL is this followed by its key. */
    publicBaseUrl: string;
    /** Local S3-compatible server and its static keys; absent in a real deployment. */
    local?: { endpoint: string; accessKeyId: string; secretAccessKey: string };
  };
}
