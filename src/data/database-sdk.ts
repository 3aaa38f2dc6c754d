// The database client and what the services use of it, loaded together at the first read or write.
export * from 'firebase/database';
export { FIREBASE_DATABASE } from './database';
export { readOnce } from './read-once';
