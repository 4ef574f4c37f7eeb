// Android's own accessibility services move between and toggle choices; nothing to add there.
export function installChoiceKeys(): () => void {
  return () => {};
}
