// The record lives in the shared package, which the server functions build from too.
export { ChatRoom } from '@vellumo/shared';
