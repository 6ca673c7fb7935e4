import { z } from 'zod';

/**
 * One `data` event of the analysis stream (POST /api/recognition/ingredients): the next piece of the report's
 * JSON text; the pieces joined form the report. A failure ends the stream with an `error` event whose data is
 * a MessageAnswer.
 */
export const ReportPiece = z.object({ content: z.string() });
export type ReportPiece = z.infer<typeof ReportPiece>;
