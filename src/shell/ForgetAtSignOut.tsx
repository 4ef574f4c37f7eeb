import { useEffect, useRef } from 'react';
import { dropDraft } from '@/checkout/draftKey';
import { forgetRecentAddresses } from '@/checkout/recentAddressKey';
import { useSession } from '@/core/session/AuthProvider';

/**
 * When a customer's session ends, however it ends (signing out here or in another tab, the
 * service refusing the token, another customer signing in), what the device kept for that
 * customer alone goes with it.
 */
export function ForgetAtSignOut() {
  const { user } = useSession();
  const id = user ? String(user.id) : null;
  const last = useRef<string | null>(null);
  useEffect(() => {
    const before = last.current;
    last.current = id;
    if (before === null || before === id) return;
    void forgetRecentAddresses(before);
    dropDraft(before);
  }, [id]);
  return null;
}
