import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The two screens. Navigation only ever replaces one by the other, so neither takes parameters. */
export type RootStackParamList = {
  Menu: undefined;
  Game: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
