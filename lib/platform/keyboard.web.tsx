import { View } from 'react-native';

import type { KeyboardRoomComponent } from './keyboard.types';

// Browsers resize the page for the keyboard themselves. The web's keyboard-avoiding
// view only measures itself (a forced layout after every first frame) and does nothing with it.
export const KeyboardRoom: KeyboardRoomComponent = ({ style, children }) => <View style={style}>{children}</View>;
