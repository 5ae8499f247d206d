import type { Translation } from './en';

type DeepPartial<T> = { [K in keyof T]?: T[K] extends readonly unknown[] ? T[K] : T[K] extends object ? DeepPartial<T[K]> : T[K] };

/** Part of a string table: the texts one bundle carries. */
export type StartTable = DeepPartial<Translation>;
