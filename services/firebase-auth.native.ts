import {
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithPhoneNumber,
  type User,
} from '@react-native-firebase/auth';

import type { FirebaseAuthAdapter, FirebaseSignedInUser } from './firebase-auth.types';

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

export const firebaseAuth: FirebaseAuthAdapter = {
  // the native module is part of the app: nothing to fetch
  prefetchWhenIdle: () => () => {},
  signInWithGoogleIdToken: async (googleIdToken) => {
    const credential = GoogleAuthProvider.credential(googleIdToken);
    return signedIn((await signInWithCredential(getAuth(), credential)).user);
  },
  signInWithPhoneNumber: async (phoneNumber) => {
    const auth = getAuth();
    const confirmation = await signInWithPhoneNumber(auth, phoneNumber);
    return {
      confirm: async (code) => {
        const credential = await confirmation.confirm(code);
        // confirm() answers null when Android verified the number by itself;
        // the user is signed in all the same.
        return signedIn(credential?.user ?? auth.currentUser);
      },
    };
  },
};
