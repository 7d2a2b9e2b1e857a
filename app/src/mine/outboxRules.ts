// The outbox screen's rows: what each queued write shows and which buttons it offers.
import dayjs from 'dayjs';
import type { QueuedWrite } from '@/platform';
import { STATE_TEXT } from '@/core/outbox';

export interface OutboxRow {
  id: string;
  kind: string;
  subject: string;
  /** When it was made, "YYYY-MM-DD HH:MM". */
  made: string;
  state: string;
  /** The back office's message of a refusal ('' otherwise). */
  message: string;
  /** A refused write may be sent again or given up; a sent one may be cleared from the list. */
  canRedo: boolean;
  canDiscard: boolean;
  /** Carries photos still on the phone. */
  photos: number;
}

export function outboxRows(writes: readonly QueuedWrite[]): OutboxRow[] {
  return [...writes]
    .sort((a, b) => a.seq - b.seq)
    .map((w) => ({
      id: w.id,
      kind: w.kind,
      subject: w.subject,
      made: dayjs(w.madeAt).format('YYYY-MM-DD HH:mm'),
      state: STATE_TEXT[w.state],
      message: w.state === 'refused' ? w.message : '',
      canRedo: w.state === 'refused',
      canDiscard: w.state === 'refused' || w.state === 'sent',
      photos: w.photos.length,
    }));
}
