import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { HttpError } from '../http-error.ts';

/** Texts for Fastify's own client errors, which otherwise answer in English. */
const fastifyMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_VALIDATION: '请求参数不正确',
};

/**
 * Every error leaves as {"message": "…"}: the user-facing text of an HttpError, a fixed Chinese text for
 * Fastify's client errors, and for anything else a generic sentence (the details go to the log only).
 */
export const errorHandlerPlugin = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof HttpError) {
        if (error.statusCode >= 500) request.log.error({ err: error.cause ?? error }, error.message);
        return reply.code(error.statusCode).send({ message: error.message });
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const message =
          (error.code && fastifyMessages[error.code]) ?? (error.validation ? '请求参数不正确' : '请求无效');
        return reply.code(status).send({ message });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: '服务器内部错误，请稍后再试' });
    });
  },
  { name: 'error-handler', fastify: '5.x' },
);
