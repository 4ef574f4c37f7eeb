import type { Ref } from 'react';

export type MapHostHandle = {
  /** Hands one message text to the page. */
  post: (text: string) => void;
};

export type MapHostProps = {
  /** The whole page as text; a new text (or a new key) is a new page. */
  html: string;
  /** Spoken name of the map area. */
  title: string;
  /** The delivery page keeps its place: navigating to a web address is refused. */
  refuseWebNavigation?: boolean;
  onMessage: (text: string) => void;
  /** The renderer behind the page died. */
  onRenderGone?: () => void;
  /** The page could not be loaded. */
  onLoadError?: () => void;
  ref?: Ref<MapHostHandle>;
};

/** HTTP or HTTPS, in any letter case. */
export const WEB_ADDRESS = /^https?:/i;
