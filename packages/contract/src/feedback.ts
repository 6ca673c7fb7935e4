import { z } from 'zod';

/** POST /api/report (a wrong result reported, or an account-deletion request): the stored request's id. */
export const FeedbackReceipt = z.object({ message: z.string(), data: z.object({ id: z.number().int() }) });
export type FeedbackReceipt = z.infer<typeof FeedbackReceipt>;
