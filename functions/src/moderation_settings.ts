import { defineInt } from 'firebase-functions/params';

/** Read from the functions' `.env` files, like the other server settings. */
export const moderationReportThreshold = defineInt('MODERATION_REPORT_THRESHOLD', {
  default: 3,
  description: 'Distinct reporters within the window that put a user under review',
});
export const moderationWindowHours = defineInt('MODERATION_WINDOW_HOURS', {
  default: 72,
  description: 'How far back reports count towards the threshold, in hours',
});
