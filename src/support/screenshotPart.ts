import type { Screenshot } from './reportRules';

/** The native form data takes a file by its local address. */
export async function appendScreenshot(form: FormData, shot: Screenshot): Promise<void> {
  form.append('screenshot', { uri: shot.uri, name: shot.name, type: shot.type } as unknown as Blob);
}
