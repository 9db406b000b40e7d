import type { ImageSourcePropType } from 'react-native';

import type { ArtworkName } from './artworkSizes';

// WebP at 1, 1.5, 2 and 3 times the drawn size (npm run images); the loader
// picks the one nearest the screen's density.
export const SOURCES: Record<ArtworkName, ImageSourcePropType> = {
  welcome: require('../../asset/images/welcome.webp'),
  language: require('../../asset/images/language.webp'),
  login: require('../../asset/images/login.webp'),
  signup: require('../../asset/images/signup.webp'),
  no_ticket: require('../../asset/images/no_ticket.webp'),
  logo: require('../../asset/images/logo.webp'),
  'logo-white': require('../../asset/images/logo-white.webp'),
  'Sri Lanka': require('../../asset/images/Sri Lanka.webp'),
};
