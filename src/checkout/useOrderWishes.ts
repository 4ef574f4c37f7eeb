import { useState } from 'react';
import type { CheckoutDraft } from './checkoutDraft';
import type { MeetPoint } from './placementRules';

/** The comment and how the courier is to hand the order over, from the draft when there is one. */
export function useOrderWishes(draft: CheckoutDraft | null = null) {
  const [comment, setComment] = useState(draft?.comment ?? '');
  const [meetPoint, setMeetPoint] = useState<MeetPoint>(draft?.meetPoint ?? 'door');
  const [leaveAtDoor, setLeaveAtDoor] = useState(draft?.leaveAtDoor ?? false);
  const [noCall, setNoCall] = useState(draft?.noCall ?? false);
  const [knock, setKnock] = useState(draft?.knock ?? true);
  return {
    comment,
    setComment,
    meetPoint,
    setMeetPoint,
    leaveAtDoor,
    setLeaveAtDoor,
    noCall,
    setNoCall,
    knock,
    setKnock,
  };
}
