import { useRef } from 'react';

import { useBloc, useBlocListener } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { EventFirebaseReport } from '@/bloc/firebase/event_firebase';
import { type StateFirebase, StateFirebaseReportResult } from '@/bloc/firebase/state_firebase';
import { AppLocalization } from '@/config/app_localization';
import type { ChatUser } from '@/data/models/firebase/chat_user';
import { useToast } from '@/presentation/components/toast_host';

/**
 * Reports a user and thanks for it once the report is on file, or asks to try
 * again when it did not reach the server. Only the report this screen raised is
 * answered here.
 */
export function useReport(): (user: ChatUser) => void {
  const blocFirebase = useBloc(BlocFirebase);
  const toast = useToast();
  const reported = useRef<ChatUser | undefined>(undefined);

  useBlocListener(blocFirebase, (state: StateFirebase) => {
    if (state instanceof StateFirebaseReportResult && state.user === reported.current) {
      reported.current = undefined;
      toast.showToast(AppLocalization.getString(state.sent ? 'reportComplete' : 'tryAgain'));
    }
  });

  return (user: ChatUser): void => {
    reported.current = user;
    blocFirebase.add(new EventFirebaseReport(user));
  };
}
