import { useState } from 'react';
import type { MeetPoint } from './placementRules';

/** The comment and how the courier is to hand the order over. */
export function useOrderWishes() {
  const [comment, setComment] = useState('');
  const [meetPoint, setMeetPoint] = useState<MeetPoint>('door');
  const [leaveAtDoor, setLeaveAtDoor] = useState(false);
  const [noCall, setNoCall] = useState(false);
  const [knock, setKnock] = useState(true);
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
