// The field-map readers live in the shared package, which the server functions build from too.
export {
  isJsonMap,
  type JsonMap,
  readNested,
  readOptionalInteger,
  readOptionalMap,
  readOptionalText,
  readText,
  readTextList,
  requireInteger,
  requireNumber,
  requireText,
} from '@vellumo/shared';
