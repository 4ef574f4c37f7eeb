import { useState } from 'react';
import type { User } from '@/core/service/auth';
import type { CheckoutDraft } from './checkoutDraft';

/** The name and phone the order goes under; a draft's typed ones first. */
export function useContactFields(user: User | null, draft: CheckoutDraft | null = null) {
  const [name, setName] = useState(() => draft?.name || user?.name || '');
  const [phone, setPhone] = useState(() =>
    draft?.phone && draft.phone !== '+7' ? draft.phone : user?.phone || '+7',
  );

  // The signed-in customer fills what the form does not hold yet; what was typed stays.
  const [followed, setFollowed] = useState(user);
  if (followed !== user) {
    setFollowed(user);
    if (user) {
      setName((n) => n || user.name || '');
      setPhone((p) => (p && p !== '+7' ? p : user.phone || '+7'));
    }
  }

  return { name, setName, phone, setPhone };
}
