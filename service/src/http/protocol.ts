import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { closeAfterReply } from './closeAfterReply.js';
import { refused, type Envelope } from './envelope.js';
import { parseFormBody } from './formBody.js';
import { Refusal } from './refusals.js';
import { declareRequestOutcome, noteOutcome, outcomeOf } from './requestOutcome.js';

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** True for addresses of the operation protocol, which always answer an envelope. */
export function isProtocolPath(url: string): boolean {
  return url.startsWith('/im/');
}

// Faults of the request itself, raised by Fastify's router, its body reading or the multipart parser.
const CLIENT_FAULTS: Record<string, Envelope> = {
  // A malformed escape in the address: it names no operation. Fastify's own answer would echo the path.
  FST_ERR_BAD_URL: refused('invalidRequest'),
  FST_ERR_MAX_PARAM_LENGTH: refused('invalidRequest'),
  FST_ERR_CTP_BODY_TOO_LARGE: refused('bodyTooLarge'),
  FST_REQ_FILE_TOO_LARGE: refused('fileTooLarge'),
  FST_FILES_LIMIT: refused('badForm', '只能上传一个文件'),
  FST_FIELDS_LIMIT: refused('badForm', '字段过多'),
  FST_PARTS_LIMIT: refused('badForm', '字段过多'),
};

/** The envelope answering an error raised while serving an operation. */
export function envelopeForError(error: FastifyError | Error): Envelope {
  if (error instanceof Refusal) return refused(error.code, error.detail);
  const code = (error as FastifyError).code;
  if (code && CLIENT_FAULTS[code]) return CLIENT_FAULTS[code];
  const status = (error as FastifyError).statusCode;
  if (status !== undefined && status >= 400 && status < 500) return refused('badForm');
  return refused('internal');
}

/**
 * Installs the protocol's edges: the only body parser for forms (strict, see parseFormBody), the
 * error and not-found answers (an envelope with HTTP 200 under /im/, never a stack trace), and one
 * log line per request. Must run before any route or plugin is registered.
 */
export function installProtocol(app: FastifyInstance, formBytes: number): void {
  // Without this Fastify would also accept JSON and plain text bodies on every operation.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'buffer', bodyLimit: formBytes }, (_request, body, done) => {
    try {
      done(null, parseFormBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.setErrorHandler(answerError);
  // A request that never reached the error handler must read the same: the constructor's
  // frameworkErrors option (see fastifyOptions) calls answerError too.

  app.setNotFoundHandler((request, reply) => {
    if (isProtocolPath(request.url)) {
      const envelope = refused('invalidRequest');
      noteOutcome(request, { errCode: envelope.err });
      return reply.code(200).send(envelope);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    // A reply sent before the body was read (over the limit, refused early) closes the connection.
    if (!request.raw.complete && hasBody(request)) closeAfterReply(request, reply);
    done(null, payload);
  });

  declareRequestOutcome(app);
  // The level is fixed at start: below info (or without a logger) no request line is ever
  // written, and the hook, which would run on every request, is left out.
  if (!logsInfo(app.log)) return;
  // A callback hook rather than an async one: it runs on every request, and needs no promise.
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, ms: Math.round(reply.elapsedTime), ...outcomeOf(request) }, 'request');
    done();
  });
}

// Pino's loggers say whether a level is written; the framework's stand-in without a logger writes nothing.
function logsInfo(log: FastifyBaseLogger): boolean {
  return (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') === true;
}

// A request without a body may still be incomplete while a synchronous reply is sent: its end is
// parsed just after the headers that started the reply.
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

/**
 * Answers an error of the router, the framework or an operation: under /im/ an envelope with HTTP
 * 200 (never a stack trace, an error code of the framework or the address); elsewhere a short
 * plain text with the error's status.
 */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.statusCode ?? 500;
  if (!(error instanceof Refusal) && status >= 500) request.log.error({ err: error }, 'request failed');
  if (isProtocolPath(request.url)) {
    const envelope = envelopeForError(error);
    noteOutcome(request, { errCode: envelope.err });
    return reply.code(200).type('application/json; charset=utf-8').send(envelope);
  }
  return reply
    .code(status >= 400 && status < 600 ? status : 500)
    .type('text/plain; charset=utf-8')
    .send(status >= 500 ? '服务器内部错误' : '请求无效');
}
