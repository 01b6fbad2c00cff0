// The backend operations, one function each, named as the backend names them. Each one hands
// its request fields to the HTTP service and answers the envelope, success or not. Names, paths,
// request fields and answers all come from the wire records.
import type { ApiClient, PostOptions } from '../common/service/service'
import { paths, type AnswerOf, type Envelope, type OperationName, type RequestOf } from '../records'

/** An operation without required fields may be called without a request record. */
type Operation<K extends OperationName> = object extends RequestOf<K>
  ? (fields?: RequestOf<K>, options?: PostOptions) => Promise<Envelope<AnswerOf<K>>>
  : (fields: RequestOf<K>, options?: PostOptions) => Promise<Envelope<AnswerOf<K>>>

export type Api = { [K in OperationName]: Operation<K> }

export function createApi(http: Pick<ApiClient, 'post'>): Api {
  const api: Record<string, (fields?: object, options?: PostOptions) => Promise<Envelope>> = {}
  for (const [name, path] of Object.entries(paths)) {
    api[name] = async (fields?: object, options?: PostOptions) => (await http.post(path, fields, options)).data
  }
  return api as Api
}
