/**
 * Form parsing and signature verification for the operation routes. The body is read as raw
 * fields (a field given twice is refused) and the signature is checked on exactly those texts,
 * before any schema validation coerces or drops a value. Only then does the route see the
 * fields, trimmed, as its body.
 */
import fp from 'fastify-plugin'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { COMMON_FIELD } from '@lanyue/protocol'
import { ApiError, CODE, MSG } from '../envelope.ts'
import { fieldsFrom, isRawFields, parseForm, emptyFields, FormError, type RawFields } from '../security/form.ts'
import { verifySign, type SigningMaterial } from '../security/sign.ts'
import { RequestLog, type LoggedRequest } from '../requestLog.ts'

export interface UploadedFile {
  fieldname: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface SignatureOptions extends SigningMaterial {
  bodyLimit: number
  uploadLimit: number
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on every operation route: the name and path from the operation table. */
    operation?: { name: string; path: string }
    /** The route takes a multipart body (an upload). */
    multipart?: boolean
  }
  interface FastifyRequest {
    /** The fields as sent, once the signature has been verified. */
    fields: RawFields | null
    uploadedFiles: UploadedFile[]
    logEntry: LoggedRequest | null
  }
  interface FastifyInstance {
    requestLog: RequestLog
    verifySignature: (request: FastifyRequest) => Promise<void>
  }
}

/** A multipart error of the parser itself (too large keeps its 413); anything else is a bad form. */
function multipartFailure(error: unknown): Error {
  if (error instanceof ApiError || error instanceof FormError) return error
  const { statusCode, code } = error as { statusCode?: number; code?: string }
  if (code === 'FST_FILES_LIMIT') return new ApiError(CODE.badField, '一次只能上传一个文件')
  if (statusCode === 413) return error as Error
  return new ApiError(CODE.badField, MSG.badForm)
}

/**
 * Reads an upload's parts as they arrive. A body cut short, a broken boundary or a part the
 * parser cannot read is the client's fault: a 400 envelope, never a server failure.
 */
async function readMultipart(request: FastifyRequest): Promise<{ fields: RawFields; files: UploadedFile[] }> {
  const pairs: [string, string][] = []
  const files: UploadedFile[] = []
  const seen = new Set<string>()
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string' || part.valueTruncated || part.fieldnameTruncated) throw new ApiError(CODE.badField, MSG.badForm)
        pairs.push([part.fieldname, part.value])
      } else {
        if (seen.has(part.fieldname) || files.length > 0) throw new ApiError(CODE.badField, '一次只能上传一个文件')
        files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
      }
      seen.add(part.fieldname)
    }
  } catch (error) {
    throw multipartFailure(error)
  }
  return { fields: fieldsFrom(pairs), files }
}

/** The fields as the route's schema sees them: without `sign`, each value trimmed. */
function routeBody(fields: RawFields): RawFields {
  const body = emptyFields()
  for (const name of Object.keys(fields)) if (name !== COMMON_FIELD.sign) body[name] = fields[name].trim()
  return body
}

export default fp<SignatureOptions>(
  async (app, options) => {
    const material: SigningMaterial = { signKey: options.signKey, keyText: options.keyText }
    await app.register(formbody, { bodyLimit: options.bodyLimit, parser: parseForm })
    // Parts are read only by the routes that take files (see readMultipart), never up front.
    await app.register(multipart, {
      limits: { fileSize: options.uploadLimit, files: 1, fields: 100, fieldSize: 64 * 1024, parts: 101 },
    })
    app.decorate('requestLog', new RequestLog())
    app.decorateRequest('fields', null)
    app.decorateRequest('uploadedFiles', null as unknown as UploadedFile[])
    app.decorateRequest('logEntry', null)

    app.decorate('verifySignature', async (request: FastifyRequest) => {
      const operation = request.routeOptions.config.operation
      if (!operation) return
      let fields: RawFields
      let method = 'POST'
      request.uploadedFiles = []
      if (request.isMultipart()) {
        if (!request.routeOptions.config.multipart) throw new ApiError(CODE.badField, MSG.badForm)
        const parsed = await readMultipart(request)
        fields = parsed.fields
        request.uploadedFiles = parsed.files
        // The client signs uploads with its request method, "upload".
        method = 'UPLOAD'
      } else if (request.body === undefined || request.body === null) {
        fields = fieldsFrom([])
      } else if (isRawFields(request.body)) {
        fields = request.body
      } else {
        throw new ApiError(CODE.badField, MSG.badForm)
      }
      request.logEntry = app.requestLog.record(operation.path, operation.name, fields)
      if (!verifySign(method, operation.path, fields, material)) throw new ApiError(CODE.signature, MSG.signature)
      request.fields = fields
      request.body = routeBody(fields)
    })
  },
  { name: 'signature' },
)
