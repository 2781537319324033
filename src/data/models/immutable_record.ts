// The record helper lives in the shared package, which the server functions build from too.
export { recordOf } from '@vellumo/shared';
