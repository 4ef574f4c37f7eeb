/** Opens a link in a new browser tab; false when the browser blocked it. */
export async function openExternal(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  if (/^(tel|mailto):/i.test(url)) {
    window.location.href = url;
    return true;
  }
  try {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page gets no handle back to the app.
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}

export async function openAppSettings(): Promise<boolean> {
  return false;
}
