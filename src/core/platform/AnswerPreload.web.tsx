import Head from 'expo-router/head';
import { API_URL } from '../config';

/**
 * A pre-rendered page asks for a service answer its screen will read while the app's script is
 * still on its way, so the screen fills in right after it starts. The request has to match the
 * app's own GET (anonymous CORS, no extra headers) for the browser to hand the answer over.
 */
export function AnswerPreload({ path }: { path: string }) {
  return (
    <Head>
      <link rel="preload" as="fetch" href={API_URL + path} crossOrigin="anonymous" />
    </Head>
  );
}
