import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleSignInAdapter } from './google-signin.types';

export const googleSignIn: GoogleSignInAdapter = {
  signOut: async () => {
    await GoogleSignin.signOut();
  },
};
