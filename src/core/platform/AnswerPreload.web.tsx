import Head from 'expo-router/head';
import { API_URL } from '../config';

/** Read by the page's hint script (scripts/answer-hints.mjs), which fills in the address. */
const ROUTE_ANSWER = 'zelvo-answer';

/**
 * A pre-rendered page asks for a service answer its screen will read while the app's script is
 * still on its way, so the screen fills in right after it starts. The request has to match the
 * app's own GET (anonymous CORS, no extra headers) for the browser to hand the answer over.
 * A page that stands for a family of addresses ("/store/[slug]") names it in `route`, and `path`
 * holds each of its parameters as the encoded "[name]": the hint script puts in the real ones.
 */
export function AnswerPreload({ path, route }: { path: string; route?: string }) {
  return (
    <Head>
      {route ? (
        <meta name={ROUTE_ANSWER} content={`${route} ${API_URL}${path}`} />
      ) : (
        <link rel="preload" as="fetch" href={API_URL + path} crossOrigin="anonymous" />
      )}
    </Head>
  );
}
