import fp from 'fastify-plugin';
import { z } from 'zod';
import { HttpError } from '../http-error.ts';

const localeError = z.locales.zhCN().localeError;

/** Chinese messages for zod's own issues, naming the field; messages a schema sets itself win over these. */
function issueMessage(issue: Parameters<typeof localeError>[0]): string {
  const result = localeError(issue);
  const text = typeof result === 'string' ? result : (result?.message ?? '格式不正确');
  return issue.path?.length ? `${issue.path.join('.')}：${text}` : text;
}

/**
 * Route schemas are zod schemas. Requests are checked with them (Chinese messages). Answers are parsed with
 * their response schema before they are written, so only the declared fields leave (a row may carry columns
 * the app must never see) and an answer that breaks its contract fails as a 500 instead of reaching the app.
 * JSON bodies are parsed here so that an empty body means "no body" (the check-in is a POST without one,
 * sent with a JSON content type by some clients) and a broken one gets a 400 with a message.
 */
export const validationPlugin = fp(
  async (app) => {
    app.setValidatorCompiler<z.ZodType>(({ schema }) => (data: unknown) => {
      const result = schema.safeParse(data, { error: issueMessage });
      if (result.success) return { value: result.data };
      return { error: new HttpError(400, result.error.issues[0]?.message ?? '请求参数不正确') };
    });
    app.setSerializerCompiler<z.ZodType>(
      ({ schema }) =>
        (data: unknown) =>
          JSON.stringify(schema.parse(data)),
    );

    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new HttpError(400, '请求体不是有效的 JSON'), undefined);
      }
    });
  },
  { name: 'validation', fastify: '5.x' },
);
