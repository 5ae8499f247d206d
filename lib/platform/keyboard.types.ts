import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An area that makes room for the on-screen keyboard. */
export type KeyboardRoomComponent = (props: { style?: StyleProp<ViewStyle>; children: ReactNode }) => ReactNode;
