import type { ApplicationVerifier, User } from 'firebase/auth';

import type { FirebaseAuthAdapter, FirebaseSignedInUser } from './firebase-auth.types';
import { appConfig } from './config';
import { isFirebaseWebConfigured, loadFirebaseWeb, type FirebaseWeb } from './firebase-web';

// Browser: the Firebase JS SDK, fetched when a Google or SMS sign-in starts.

function signedIn(user: User | null | undefined): FirebaseSignedInUser {
  if (!user) throw new Error('Firebase không trả về người dùng sau khi đăng nhập.');
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    getIdToken: () => user.getIdToken(),
  };
}

const RECAPTCHA_CONTAINER_ID = 'helsora-recaptcha';
let verifier: (ApplicationVerifier & { clear(): void }) | null = null;

/** A fresh invisible reCAPTCHA for each code request; a used one cannot be verified again. */
function invisibleRecaptcha({ auth, sdk }: FirebaseWeb) {
  verifier?.clear();
  let container = document.getElementById(RECAPTCHA_CONTAINER_ID);
  if (!container) {
    container = document.createElement('div');
    container.id = RECAPTCHA_CONTAINER_ID;
    document.body.appendChild(container);
  }
  verifier = new sdk.RecaptchaVerifier(auth, container, { size: 'invisible' });
  return verifier;
}

/** Runs `work` when the browser is idle (soon, where it cannot tell); gives the function that calls it off. */
function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

export const firebaseAuth: FirebaseAuthAdapter = {
  prefetchWhenIdle: () => {
    if (!isFirebaseWebConfigured(appConfig.firebaseWeb)) return () => {};
    // a failed fetch is tried again by the sign-in itself
    return whenIdle(() => void loadFirebaseWeb('Google').catch(() => undefined));
  },
  signInWithGoogleIdToken: async (googleIdToken) => {
    const { auth, sdk } = await loadFirebaseWeb('Google');
    const credential = sdk.GoogleAuthProvider.credential(googleIdToken);
    return signedIn((await sdk.signInWithCredential(auth, credential)).user);
  },
  signInWithPhoneNumber: async (phoneNumber) => {
    const firebase = await loadFirebaseWeb('SMS');
    const confirmation = await firebase.sdk.signInWithPhoneNumber(
      firebase.auth,
      phoneNumber,
      invisibleRecaptcha(firebase),
    );
    return { confirm: async (code) => signedIn((await confirmation.confirm(code)).user) };
  },
};
