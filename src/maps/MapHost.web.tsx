import { useEffect, useImperativeHandle, useRef } from 'react';
import { colors } from '@/core/theme';
import type { MapHostProps } from './mapHostTypes';

/**
 * A map page in an iframe. Only messages from this frame's own window count, so no other frame or
 * tab can move the pin or pick a store; the sandbox lets the page run scripts but never navigate
 * the app's page. The delivery page guards its own links, so `refuseWebNavigation` needs nothing here.
 */
export function MapHost({ html, title, onMessage, ref }: MapHostProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(onMessage);
  useEffect(() => {
    latest.current = onMessage;
  }, [onMessage]);

  useImperativeHandle(
    ref,
    () => ({
      // The sandboxed page has no origin of its own to name.
      post: (text: string) => frame.current?.contentWindow?.postMessage(text, '*'),
    }),
    [],
  );

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      if (typeof event.data === 'string') latest.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <iframe
      ref={frame}
      title={title}
      srcDoc={html}
      sandbox="allow-scripts"
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 0,
        display: 'block',
        background: colors.muted,
      }}
    />
  );
}
