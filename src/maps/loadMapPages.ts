import * as builders from './mapPageBuilders';

export type MapPageBuilders = typeof builders;

// The native app is one bundle: the builders are there from the start.

export const loadedMapPages = (): MapPageBuilders | null => builders;

export const loadMapPages = (): Promise<MapPageBuilders> => Promise.resolve(builders);
