import { fetch as streamingFetch } from 'expo/fetch';

export type StreamReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
};
export type StreamAnswer = { status: number; body: { getReader(): StreamReader } | null };

/** Opens the event stream: only the Accept header, no token, no time limit, abortable. */
export async function openEventStream(url: string, signal: AbortSignal): Promise<StreamAnswer> {
  const response = await streamingFetch(url, {
    method: 'GET',
    headers: { Accept: 'text/event-stream' },
    signal,
  });
  return response as unknown as StreamAnswer;
}
