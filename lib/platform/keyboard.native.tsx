/*
 * Wraps its children in a keyboard-avoiding view that makes room by adding bottom padding.
 */
import { KeyboardAvoidingView } from 'react-native';

import type { KeyboardRoomComponent } from './keyboard.types';

export const KeyboardRoom: KeyboardRoomComponent = ({ style, children }) => (
  <KeyboardAvoidingView style={style} behavior="padding">
    {children}
  </KeyboardAvoidingView>
);
