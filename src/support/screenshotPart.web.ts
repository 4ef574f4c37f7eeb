import type { Screenshot } from './reportRules';

/** A browser's form data needs the bytes: read them back from the picked file's address. */
export async function appendScreenshot(form: FormData, shot: Screenshot): Promise<void> {
  const blob = await (await fetch(shot.uri)).blob();
  form.append('screenshot', new File([blob], shot.name, { type: shot.type }), shot.name);
}
