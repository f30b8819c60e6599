import type { ComponentType, ReactNode } from 'react';

/** Gives every screen below it the window's safe area (useSafeAreaInsets, SafeAreaView). */
export type SafeAreaRoot = ComponentType<{ children: ReactNode }>;
