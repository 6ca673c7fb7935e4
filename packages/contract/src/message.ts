import { z } from 'zod';

/** A bare confirmation, and the body of every refusal: one sentence in Chinese, meant for the user. */
export const MessageAnswer = z.object({ message: z.string() });
export type MessageAnswer = z.infer<typeof MessageAnswer>;
