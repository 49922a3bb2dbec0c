// The part of the Firebase JS SDK the browser sign-in uses, as one module so
// that it is fetched as one piece, apart from the first bundle.
export { getApps, initializeApp } from 'firebase/app';
export * from 'firebase/auth';
