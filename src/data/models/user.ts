// The record lives in the shared package, which the server functions build from too.
export { User } from '@vellumo/shared';
