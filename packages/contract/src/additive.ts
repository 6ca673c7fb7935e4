import { z } from 'zod';
import { PageMeta } from './paging';

/** One entry of the additive catalogue. Unlike most keys, `levelText` is camel case on the wire. */
export const Additive = z.object({
  name: z.string(),
  english: z.string(),
  /** INS number or another code, e.g. "102". */
  code: z.string(),
  level: z.string().meta({ description: 'safe, moderate, caution, avoid or danger' }),
  levelText: z.string(),
  category: z.string(),
  desc: z.string(),
  note: z.string().nullable(),
  aliases: z
    .array(z.string())
    .optional()
    .meta({ description: 'other names the additive goes by on labels, for search' }),
});
export type Additive = z.infer<typeof Additive>;

/** GET /api/additives. */
export const AdditivePage = z.object({ data: z.array(Additive), meta: PageMeta });
export type AdditivePage = z.infer<typeof AdditivePage>;
