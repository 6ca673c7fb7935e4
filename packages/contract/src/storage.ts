import { z } from 'zod';

/** Temporary upload credentials, in the shape of Tencent Cloud's STS answer. */
export const CosToken = z.object({
  Credentials: z.object({ TmpSecretId: z.string(), TmpSecretKey: z.string(), Token: z.string() }),
  ExpiredTime: z.number().int(),
  Expiration: z.string(),
  StartTime: z.number().int(),
  RequestId: z.string(),
  Bucket: z.string(),
  Region: z.string(),
  Prefix: z.string().meta({ description: 'the only folder these credentials may write to' }),
});
export type CosToken = z.infer<typeof CosToken>;

/** GET /api/cos/token. */
export const CosTokenAnswer = z.object({ data: CosToken });
export type CosTokenAnswer = z.infer<typeof CosTokenAnswer>;
