import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import type { GoogleSignInAdapter } from './google-signin.types';

export const googleSignIn: GoogleSignInAdapter = {
  configure: async (config) => {
    GoogleSignin.configure(config);
  },
  hasPlayServices: async (options) => {
    // Resolves true or fails with PLAY_SERVICES_NOT_AVAILABLE; a false answer means the same.
    const available = await GoogleSignin.hasPlayServices(options);
    if (!available) {
      throw Object.assign(new Error('Google Play Services not available'), {
        code: statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
      });
    }
  },
  signIn: async () => {
    const response = await GoogleSignin.signIn();
    // This version reports a closed account chooser as an answer, not a failure;
    // turn it back into the cancelled status so callers have one way to see it.
    if (isCancelledResponse(response)) {
      throw Object.assign(new Error('Google sign-in cancelled'), { code: statusCodes.SIGN_IN_CANCELLED });
    }
    return response;
  },
  statusOf: (failure) => {
    if (!isErrorWithCode(failure)) return null;
    switch (failure.code) {
      case statusCodes.SIGN_IN_CANCELLED:
        return 'cancelled';
      case statusCodes.IN_PROGRESS:
        return 'in-progress';
      case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
        return 'play-services-not-available';
      default:
        return null;
    }
  },
  signOut: async () => {
    await GoogleSignin.signOut();
  },
};
