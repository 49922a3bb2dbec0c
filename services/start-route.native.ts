import { Linking } from 'react-native';

// Android: launched from the home screen, the app has no link of its own and
// the router would open the root address, where the app has no page. Opened
// that way, it starts on the sign-in route instead, from which the session
// gate takes a restored user on to their landing route. Real links are kept.
const START_LINK = 'helsora:///login';

const initialLink = Linking.getInitialURL.bind(Linking);
Linking.getInitialURL = async () => {
  const link = await initialLink();
  return link && !/^helsora:\/{0,3}$/.test(link) ? link : START_LINK;
};

export {};
