import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { countReport } from './moderation';
import { moderationReportThreshold, moderationWindowHours } from './moderation_settings';

/** A retried run older than this is dropped: the report is then left for the team's list. */
const LONGEST_RETRY_MS = 60 * 60 * 1000;

const messageOf = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * Counts each new report towards its user's review (see `countReport`). Retried on
 * failure: a run counts a report once however often it runs.
 */
export const moderateReport = onDocumentCreated(
  { document: 'reports/{reportId}', retry: true },
  async (event) => {
    const { reportId } = event.params;
    const at = Date.parse(event.time);
    if (Date.now() - at > LONGEST_RETRY_MS) {
      logger.error('Report left uncounted: its retries ran out', { reportId, result: 'expired' });
      return;
    }
    try {
      const outcome = await countReport(
        getFirestore(),
        {
          threshold: moderationReportThreshold.value(),
          windowMs: moderationWindowHours.value() * 60 * 60 * 1000,
        },
        reportId,
        at,
      );
      logger.info(`Report ${outcome.result}`, { reportId, ...outcome });
    } catch (error) {
      logger.error(`Report counting failed: ${messageOf(error)}`, { reportId, result: 'failed' });
      throw error;
    }
  },
);
