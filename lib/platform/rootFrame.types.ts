import type { ReactNode } from 'react';

/** Wraps the root navigator with what the platform needs to lay it out from the first frame. */
export type RootFrameComponent = (props: { children: ReactNode }) => ReactNode;
