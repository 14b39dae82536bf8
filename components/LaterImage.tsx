import { Image } from 'react-native';

/** A picture; see the browser's form for why it may come a moment after its screen. */
export const LaterImage = Image;
